// The app's settings that name the estate server, for a server at `origin` (http://host:port).
// Shared by `npm start --lan` and the browser journeys, which both point a build at a server of
// their own; app/.env holds the same names with the local defaults.
/** @param {string} origin @returns {Record<string, string>} */
function appSettingsFor(origin) {
  const socket = origin.replace(/^http/, 'ws');
  return {
    EXPO_PUBLIC_API_URL: `${origin}/api/v1`,
    EXPO_PUBLIC_BANKS_URL: `${origin}/svc/banks`,
    EXPO_PUBLIC_AVATAR_URL: `${origin}/svc/avatar`,
    EXPO_PUBLIC_QR_URL: `${origin}/svc/qr`,
    EXPO_PUBLIC_PLACEHOLDER_URL: `${origin}/svc/placeholder`,
    EXPO_PUBLIC_PAYSTACK_SCRIPT_URL: `${origin}/sandbox/paystack/inline.js`,
    EXPO_PUBLIC_MONNIFY_SCRIPT_URL: `${origin}/sandbox/monnify/sdk.js`,
    EXPO_PUBLIC_RECEIPT_LOGO_URL: `${origin}/svc/logo.png`,
    EXPO_PUBLIC_CHAT_URL: `${socket}/chat`,
  };
}

module.exports = { appSettingsFor };
