export function checkApiBase(
  raw: string | undefined,
): { ok: true; url: string } | { ok: false; error: string };
export function networkSecurityConfig(apiBase: string): string;
