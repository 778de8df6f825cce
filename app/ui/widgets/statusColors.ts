import { colors } from '../colors';

export interface StatusColor {
  backgroundColor: string;
  textColor: string;
}

/*
 * "failed" and every other status keep their background, but a text in that same colour could
 * not be read at all: theirs is the theme's dark text (5.5:1 on the red, 10:1 on the amber).
 */
const fallback: StatusColor = { backgroundColor: '#FFB041', textColor: colors.dark };

const byStatus: Record<string, StatusColor> = {
  pending: { backgroundColor: '#FFECD0', textColor: '#FF9000' },
  'in progress': { backgroundColor: '#EFF4FF', textColor: '#1E3DD7' },
  inprogress: { backgroundColor: '#EFF4FF', textColor: '#1E3DD7' },
  processing: { backgroundColor: '#EFF4FF', textColor: '#1E3DD7' },
  resolved: { backgroundColor: '#EDFDF8', textColor: '#08875D' },
  success: { backgroundColor: '#EFF4FF', textColor: '#00A6ED' },
  paid: { backgroundColor: '#EFF4FF', textColor: '#00A6ED' },
  failed: { backgroundColor: '#FF3B30', textColor: colors.dark },
};

/**
 * Colours of a status chip. The text is matched exactly: callers that may receive capitals
 * lower-case it first.
 */
export function getStatusColor(statusText: string | null | undefined): StatusColor {
  if (typeof statusText !== 'string' || !Object.prototype.hasOwnProperty.call(byStatus, statusText))
    return fallback;
  return byStatus[statusText];
}

export interface StatusLabel {
  label: string;
  backgroundColor: string;
  textColor: string;
}

const labelled = (label: string, colour: string): StatusLabel => ({
  label,
  backgroundColor: colour,
  textColor: colour,
});

/** Labels and single colours of the payment statuses. */
export const status: Record<string, StatusLabel> = {
  pending: labelled('Pending', '#FFB041'),
  'in progress': labelled('In progress', '#00A6ED'),
  processing: labelled('Processing', '#00A6ED'),
  success: labelled('Success', '#00A6ED'),
  paid: labelled('Success', '#00A6ED'),
  failed: labelled('Failed', '#FF3B30'),
};
