// The service's files hold people's health records and one-time links: only the service's own
// user may read them.
export const PRIVATE_FOLDER = 0o700;
export const PRIVATE_FILE = 0o600;
