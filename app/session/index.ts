export { AuthProvider, useAuth, type AuthValue } from './AuthProvider';
export { Role } from './Role';
export { storageKeys } from './storageKeys';
export { keepDeviceToken, storedDeviceToken } from './deviceToken';
