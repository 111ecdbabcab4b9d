// What the "Non envoyés" list shows of a refused write, and how its fields are corrected: a write
// whose body is flat (texts, numbers, flags) opens its fields for editing; one with lists or
// nested records (a quote's lines) is sent again as it was or discarded, then entered again in
// its own form, where its rules are checked as the user types.
import type { Json, JsonObject } from '../../models/json';

const WHAT: Record<string, string> = {
  'appointments.php': 'Rendez-vous',
  'customers.php': 'Client',
  'dashboard.php': 'Encaissement de la caisse',
  'expenses.php': 'Dépense',
  'payouts.php': 'Paiement de main-d’œuvre',
  'points.php': 'Échange de points',
  'products.php': 'Produit',
  'purchase_orders.php': 'Commande fournisseur',
  'push_tokens.php': 'Notifications du téléphone',
  'quotes.php': 'Devis',
  'repairs.php': 'Réparation',
  'sales.php': 'Vente',
  'stock.php': 'Mouvement de stock',
  'suppliers.php': 'Fournisseur',
  'users.php': 'Employé',
};

/** "Réparation", "Suppression : Vente"… from the method and the endpoint. */
export function writeLabel(method: string, endpoint: string): string {
  const script = endpoint.split('?')[0] ?? endpoint;
  const what = WHAT[script] ?? script;
  return method === 'DELETE' ? `Suppression : ${what}` : what;
}

type Scalar = string | number | boolean | null;
const isScalar = (v: Json): v is Scalar => v === null || typeof v !== 'object';

/** The body's fields as texts, or undefined when it holds lists or records (not editable here). */
export function editableFields(data: JsonObject): [string, string][] | undefined {
  const entries = Object.entries(data);
  if (entries.length === 0 || !entries.every(([, v]) => isScalar(v))) return undefined;
  return entries.map(([k, v]) => [k, v === null ? '' : String(v)]);
}

/** The corrected body: each text back to the type the field had (an empty text to null). */
export function correctedBody(original: JsonObject, texts: Record<string, string>): JsonObject {
  const body: JsonObject = {};
  for (const [key, was] of Object.entries(original)) {
    const text = texts[key] ?? (was === null ? '' : String(was));
    body[key] = typed(was, text);
  }
  return body;
}

function typed(was: Json, text: string): Json {
  const trimmed = text.trim();
  if (typeof was === 'number') {
    const n = Number(trimmed.replace(',', '.'));
    return trimmed !== '' && Number.isFinite(n) ? n : text;
  }
  if (typeof was === 'boolean') {
    if (['true', '1', 'oui'].includes(trimmed.toLowerCase())) return true;
    if (['false', '0', 'non'].includes(trimmed.toLowerCase())) return false;
    return text;
  }
  if (was === null) return trimmed === '' ? null : text;
  return text;
}

/** The title bar's chip: writes waiting, then those refused ("2", "1 !", "2 · 1 !"). */
export function pendingChipText(pending: number, unsent: number): string {
  if (unsent === 0) return String(pending);
  return pending === 0 ? `${unsent} !` : `${pending} · ${unsent} !`;
}
