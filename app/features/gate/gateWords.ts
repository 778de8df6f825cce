import { reasonWords } from '@estate/gate';

import type { GateAnswer } from '@/api/records';
import { formatClock, formatDayClock } from '@/ui/format';

/** Why a pass is not valid, in the guard's words, with when it starts or ended where known. */
export function reasonText(answer: Pick<GateAnswer, 'reason' | 'validFrom' | 'validUntil'>) {
  if (!answer.reason) return '';
  const words = reasonWords[answer.reason];
  if (answer.reason === 'early' && answer.validFrom)
    return `${words}: from ${formatDayClock(answer.validFrom)}`;
  if (answer.reason === 'expired' && answer.validUntil)
    return `${words} at ${formatClock(answer.validUntil)}`;
  return words;
}
