// Device tokens (push_tokens.php): the latest session to register a token owns it.
export const PUSH_TOKENS_ENDPOINT = 'push_tokens.php';

export const PUSH_TOKEN_MAX = 4096;
export const PUSH_PLATFORM_MAX = 32;
