// customer_profile.php and customer_appointments.php: the signed-in customer's own space, read
// with the defaults the space shows, and the customer's requests, photo included.
import {
  CUSTOMER_APPOINTMENTS_ENDPOINT,
  CUSTOMER_PROFILE_ENDPOINT,
  PROFILE_PIC_FIELD,
} from '@vantrel/contract/customer-space';
// Types only: the schemas themselves stay on the server.
import type { AppointmentRequest, AppointmentRequested } from '@vantrel/contract/customer-space.schema';
import type { Json, JsonObject } from '../../models/json';
import { asInt, asNumber, asObject, asObjectList, asSent, asText } from '../../models/json-readers';
import { get, post, upload } from './call';

export interface SpaceCustomer {
  id: number;
  name: string;
  phone: string;
  /** As sent; empty when missing. */
  member_since: string;
  /** Path from the site root; empty without a photo. */
  profile_pic: string;
  loyalty_points: number;
}

export interface SpacePurchase {
  item: string;
  /** As sent. */
  quantity: string;
  sold_at: string;
  /** As sent ("0" when missing). */
  total_price: string;
  points_earned: number;
}

export interface SpaceRepair {
  /** The repair's id when sent (to tell which repair became ready). */
  id: number | undefined;
  bike_model: string;
  issue: string;
  status: string;
  /** The statuses gone through, oldest first; "" for an entry without one. */
  status_history: string[];
  received_at: string;
  /** As sent ("0" when missing). */
  total_cost: string;
  points_earned: number;
  /** What is left to pay, as sent; undefined when nothing is (paid, 0, missing or unreadable). */
  amount_due: string | undefined;
}

export interface SpaceMovement {
  points: number;
  type: string;
  description: string;
  created_at: string;
}

export interface SpaceProfile {
  customer: SpaceCustomer;
  /** Only the JSON value true lets the customer redeem. */
  can_redeem: boolean;
  total_spent: number;
  /** As sent ("0" when missing). */
  repair_count: string;
  purchases: SpacePurchase[];
  repairs: SpaceRepair[];
  points_history: SpaceMovement[];
}

export interface SpaceAppointment {
  scheduled_at: string;
  status: string;
}

const INTEGER = /^[+-]?\d+$/;
/** Points earned or moved: a whole number, or 0. */
const wholeOrZero = (v: Json | undefined): number =>
  typeof v === 'string' && !INTEGER.test(v.trim()) ? 0 : asInt(v, 0);

function readCustomer(c: JsonObject): SpaceCustomer | undefined {
  const id = asInt(c.id);
  if (id === undefined) return undefined;
  return {
    id,
    name: asText(c.name, ''),
    phone: asText(c.phone, ''),
    member_since: asText(c.member_since, ''),
    profile_pic: asText(c.profile_pic, ''),
    loyalty_points: asInt(c.loyalty_points, 0),
  };
}

const readPurchase = (p: JsonObject): SpacePurchase => ({
  item: asText(p.item, '-'),
  quantity: asSent(p.quantity) ?? '',
  sold_at: asText(p.sold_at, ''),
  total_price: asSent(p.total_price) ?? '0',
  points_earned: wholeOrZero(p.points_earned),
});

const readRepair = (r: JsonObject): SpaceRepair => ({
  id: asInt(r.id),
  bike_model: asText(r.bike_model, 'Vélo'),
  issue: asText(r.issue, '-'),
  status: asText(r.status, 'received'),
  status_history: asObjectList(r.status_history).map((h) => asText(h.status, '')),
  received_at: asText(r.received_at, ''),
  total_cost: asSent(r.total_cost) ?? '0',
  points_earned: wholeOrZero(r.points_earned),
  amount_due: asNumber(r.amount_due, 0) > 0 ? asSent(r.amount_due) : undefined,
});

const readMovement = (m: JsonObject): SpaceMovement => ({
  points: wholeOrZero(m.points),
  type: asText(m.type, 'earned'),
  description: asText(m.description, '-'),
  created_at: asText(m.created_at, ''),
});

/** The profile; undefined without an object holding a readable `customer`. */
export function readProfile(json: Json | undefined): SpaceProfile | undefined {
  const p = asObject(json);
  const customer = p && asObject(p.customer) && readCustomer(asObject(p.customer)!);
  if (!p || !customer) return undefined;
  return {
    customer,
    can_redeem: p.can_redeem === true,
    total_spent: asNumber(p.total_spent, 0),
    repair_count: asSent(p.repair_count) ?? '0',
    purchases: asObjectList(p.purchases).map(readPurchase),
    repairs: asObjectList(p.repairs).map(readRepair),
    points_history: asObjectList(p.points_history).map(readMovement),
  };
}

/** The appointments in the backend's order; undefined when the answer lacks the list. */
export function readAppointments(json: Json | undefined): SpaceAppointment[] | undefined {
  const list = asObject(json)?.appointments;
  if (!Array.isArray(list)) return undefined;
  return asObjectList(list).map((a) => ({
    scheduled_at: asText(a.scheduled_at, ''),
    status: asText(a.status, ''),
  }));
}

export const customerSpace = {
  profile: get(CUSTOMER_PROFILE_ENDPOINT, readProfile),
  appointments: get(CUSTOMER_APPOINTMENTS_ENDPOINT, readAppointments),
  requestAppointment: post(
    CUSTOMER_APPOINTMENTS_ENDPOINT,
    (body: AppointmentRequest) => body,
    (a): AppointmentRequested => ({ message: asText(a.message, ''), id: asInt(a.id, 0) }),
    { doneWhen: 'message' },
  ),
  /** Replaces the profile photo with the picked file. */
  uploadPhoto: upload(
    CUSTOMER_PROFILE_ENDPOINT,
    PROFILE_PIC_FIELD,
    (a) => ({ message: asText(a.message, '') }),
    { doneWhen: 'message' },
  ),
};
