/**
 * The one reader of the app's settings. Each value is an EXPO_PUBLIC_* variable,
 * written out in full so the bundler can inline it; app/.env holds the local defaults.
 * A missing setting stops start-up with a message naming it.
 */

function required(name: string, value: string | undefined): string {
  // A value made only of blanks counts as missing, so a variable left empty in the environment
  // fails here and not later in a request.
  if (value === undefined || value.trim() === '') {
    throw new Error(`Missing setting ${name}: set it in the environment or in app/.env`);
  }
  // Blanks around the value are dropped: `' abc '` is returned as `'abc'`.
  return value.trim();
}

function withoutTrailingSlash(url: string): string {
  // Removes the whole run of slashes at the end, so `host/api//` becomes `host/api` and a path
  // such as `/reports` can be appended without doubling the slash. Slashes elsewhere stay.
  return url.replace(/\/+$/, '');
}

const apiUrl = withoutTrailingSlash(
  required('EXPO_PUBLIC_API_URL', process.env.EXPO_PUBLIC_API_URL),
);

export const config = {
  apiUrl,
  /** The live socket sits beside the API, behind the same address (https becomes wss). */
  liveUrl: `${apiUrl.replace(/^http/, 'ws')}/live`,
  banksUrl: withoutTrailingSlash(
    required('EXPO_PUBLIC_BANKS_URL', process.env.EXPO_PUBLIC_BANKS_URL),
  ),
  avatarUrl: withoutTrailingSlash(
    required('EXPO_PUBLIC_AVATAR_URL', process.env.EXPO_PUBLIC_AVATAR_URL),
  ),
  qrUrl: withoutTrailingSlash(required('EXPO_PUBLIC_QR_URL', process.env.EXPO_PUBLIC_QR_URL)),
  placeholderUrl: withoutTrailingSlash(
    required('EXPO_PUBLIC_PLACEHOLDER_URL', process.env.EXPO_PUBLIC_PLACEHOLDER_URL),
  ),
  paystack: {
    publicKey: required(
      'EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY',
      process.env.EXPO_PUBLIC_PAYSTACK_PUBLIC_KEY,
    ),
    scriptUrl: required(
      'EXPO_PUBLIC_PAYSTACK_SCRIPT_URL',
      process.env.EXPO_PUBLIC_PAYSTACK_SCRIPT_URL,
    ),
  },
  monnify: {
    apiKey: required('EXPO_PUBLIC_MONNIFY_API_KEY', process.env.EXPO_PUBLIC_MONNIFY_API_KEY),
    contractCode: required(
      'EXPO_PUBLIC_MONNIFY_CONTRACT_CODE',
      process.env.EXPO_PUBLIC_MONNIFY_CONTRACT_CODE,
    ),
    scriptUrl: required(
      'EXPO_PUBLIC_MONNIFY_SCRIPT_URL',
      process.env.EXPO_PUBLIC_MONNIFY_SCRIPT_URL,
    ),
  },
  transfer: {
    accountNumber: required(
      'EXPO_PUBLIC_TRANSFER_ACCOUNT_NUMBER',
      process.env.EXPO_PUBLIC_TRANSFER_ACCOUNT_NUMBER,
    ),
    bankName: required(
      'EXPO_PUBLIC_TRANSFER_BANK_NAME',
      process.env.EXPO_PUBLIC_TRANSFER_BANK_NAME,
    ),
    accountName: required(
      'EXPO_PUBLIC_TRANSFER_ACCOUNT_NAME',
      process.env.EXPO_PUBLIC_TRANSFER_ACCOUNT_NAME,
    ),
  },
  receiptLogoUrl: required(
    'EXPO_PUBLIC_RECEIPT_LOGO_URL',
    process.env.EXPO_PUBLIC_RECEIPT_LOGO_URL,
  ),
  chatUrl: required('EXPO_PUBLIC_CHAT_URL', process.env.EXPO_PUBLIC_CHAT_URL),
  support: {
    email: required('EXPO_PUBLIC_SUPPORT_EMAIL', process.env.EXPO_PUBLIC_SUPPORT_EMAIL),
    phone: required('EXPO_PUBLIC_SUPPORT_PHONE', process.env.EXPO_PUBLIC_SUPPORT_PHONE),
  },
} as const;

/**
 * Derived from the object, so a setting added above appears here too. `as const` makes the
 * properties read-only, while their values remain plain `string`.
 */
export type AppConfig = typeof config;
