// The locked page's built-in texts (one for all languages), used when the
// language file lacks a key; the box's English table is the same.
export const LOCKED_BUILT_IN: Record<string, string> = {
  login_lk_title: 'This device is locked',
  login_lk_sub: 'Remote access is locked. For support, request a code and read it to the agent.',
  login_lk_req: 'Request a support code',
  login_lk_enter: 'Connect',
  login_lk_new: 'Request a new code',
  login_lk_shown: 'A 6-digit code appeared on the device screen. Enter it here.',
  login_lk_429: 'Too many requests, try again later',
  login_lk_401: 'Wrong or expired code',
  login_lk_net: 'No connection, try again',
  login_lk_err: 'Error, try again',
  login_lk_joining: 'Connecting…',
};
