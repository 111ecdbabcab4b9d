import { describe, expect, it } from 'vitest';
import { TooManyAttempts } from '../auth/sign-in.js';
import { conflict, invalid, notFound, refused } from '../domain/errors.js';
import { readSettings } from '../settings.js';
import { HttpError } from './errors.js';
import { toHttpError } from './problems.js';

const settings = readSettings({});

describe('toHttpError', () => {
  it.each([
    ['not_found', notFound('Réparation introuvable'), 404],
    ['conflict', conflict('Cette commande est déjà réceptionnée'), 409],
    ['refused', refused('Solde insuffisant'), 400],
    ['invalid', invalid('Client introuvable'), 400],
  ])('answers a %s refusal with its status and its French text as it is', (_kind, err, status) => {
    const answer = toHttpError(err, settings);
    expect(answer?.statusCode).toBe(status);
    expect(answer?.body()).toEqual({ error: err.message });
    expect(answer?.headers).toEqual({});
  });

  it('tells a throttled sign-in when to come back, in minutes and in Retry-After', () => {
    const answer = toHttpError(new TooManyAttempts(61), settings);
    expect(answer?.statusCode).toBe(400);
    expect(answer?.body()).toEqual({ error: 'Trop de tentatives de connexion. Réessayez dans 2 minutes.' });
    expect(answer?.headers).toEqual({ 'Retry-After': '61' });
    expect(toHttpError(new TooManyAttempts(30), settings)?.message).toMatch(/dans 1 minute\.$/);
  });

  it('passes an HTTP refusal through, and leaves a fault to the 500 handler', () => {
    const own = new HttpError(403, 'Accès refusé');
    expect(toHttpError(own, settings)).toBe(own);
    expect(toHttpError(new Error('disk full'), settings)).toBeUndefined();
  });
});
