// Staff accounts (users.php), for the administrator: listed, created and updated; never deleted,
// only switched off.
export const USERS_ENDPOINT = 'users.php';

export const USER_NAME_MAX = 200;
export const USER_EMAIL_MAX = 320;
export const USER_PASSWORD_MAX = 1000;

export const EMAIL_INVALID = 'Adresse email invalide';
