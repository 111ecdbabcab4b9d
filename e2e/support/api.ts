// Making accounts and records through the server's API, as the shop's staff would in the app.
import { randomBytes } from 'node:crypto';

export interface Answer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read freely by the journeys
  json: any;
}

export class ShopApi {
  private adminSessionId: string | undefined;

  constructor(readonly baseUrl: string) {}

  static fromEnv(): ShopApi {
    const base = process.env.E2E_BASE_URL;
    if (!base) throw new Error('E2E_BASE_URL is not set: run through e2e/playwright.config.ts');
    return new ShopApi(base);
  }

  async call(
    method: 'GET' | 'POST' | 'DELETE',
    endpoint: string,
    body?: unknown,
    sessionId?: string,
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (sessionId) headers['x-session-id'] = sessionId;
    if (method !== 'GET') headers['idempotency-key'] = crypto.randomUUID();
    const res = await fetch(`${this.baseUrl}/api/${endpoint}`, {
      method,
      headers,
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, json };
  }

  async signIn(email: string, password: string): Promise<string> {
    const res = await this.call('POST', 'login.php', { email, password });
    if (res.status !== 200)
      throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(res.json)}`);
    return res.json.session_id as string;
  }

  /** The administrator made at first start (from the run's settings). */
  async admin(): Promise<string> {
    this.adminSessionId ??= await this.signIn(process.env.E2E_ADMIN_EMAIL!, process.env.E2E_ADMIN_PASSWORD!);
    return this.adminSessionId;
  }

  /** A staff account with a unique email; answers what it takes to sign in with it. */
  async createStaff(
    fields: { name?: string; role?: 'admin' | 'employee'; permissions?: string[] } = {},
  ): Promise<{ id: number; name: string; email: string; password: string }> {
    const tag = randomBytes(4).toString('hex');
    const account = {
      name: fields.name ?? `Employé ${tag}`,
      email: `staff-${tag}@e2e.local`,
      password: `mdp-${tag}`,
    };
    const res = await this.call(
      'POST',
      'users.php',
      { ...account, role: fields.role ?? 'employee', active: true, permissions: fields.permissions ?? [] },
      await this.admin(),
    );
    if (res.status !== 200) throw new Error(`users.php refused: ${JSON.stringify(res.json)}`);
    return { id: res.json.id as number, ...account };
  }

  /** A phone number no other journey uses. */
  uniquePhone(): string {
    return `06${String(randomBytes(4).readUInt32BE() % 100_000_000).padStart(8, '0')}`;
  }

  /** The shop's customer record holding this phone (customers.php search). */
  async findCustomerByPhone(phone: string): Promise<{ id: number; app_active: unknown } | undefined> {
    const res = await this.call(
      'GET',
      `customers.php?search=${encodeURIComponent(phone)}`,
      undefined,
      await this.admin(),
    );
    if (!Array.isArray(res.json))
      throw new Error(`customers.php search failed: ${res.status} ${JSON.stringify(res.json)}`);
    return res.json.find((c: { phone?: string }) => c.phone?.replace(/\D/g, '') === phone.replace(/\D/g, ''));
  }

  /** Activates a customer's app account, as staff do from the customers list. */
  async activateCustomer(phone: string): Promise<void> {
    const customer = await this.findCustomerByPhone(phone);
    if (!customer) throw new Error(`no customer with phone ${phone}`);
    if (String(customer.app_active) === '1') return;
    const res = await this.call(
      'POST',
      'customers.php',
      { id: customer.id, toggle_activation: true },
      await this.admin(),
    );
    if (!res.json?.message) throw new Error(`activation refused: ${res.status} ${JSON.stringify(res.json)}`);
  }
}
