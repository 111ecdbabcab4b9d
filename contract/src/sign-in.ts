// Signing in and out: staff by email (login.php), customers by phone (customer_auth.php, which
// also registers an account the shop then activates), and the end of a session (logout.php).
export const LOGIN_ENDPOINT = 'login.php';
export const CUSTOMER_AUTH_ENDPOINT = 'customer_auth.php';
export const LOGOUT_ENDPOINT = 'logout.php';

export const CUSTOMER_AUTH_ACTIONS = ['login', 'register'] as const;
export type CustomerAuthAction = (typeof CUSTOMER_AUTH_ACTIONS)[number];
