// Parent actions travel with the parent login when one is held (the api keeps a parent's own phone on its key).
import { api, plainJson } from './api';
import { PARENT, type ParentLogin } from './config';
import { str } from './records';

export function parentApi(path: string, body?: unknown): Promise<unknown> {
  return api(path, body, PARENT?.token);
}

/** The parent login: no credential and no time limit; the caller keeps the token in the protected store only. */
export async function loginParent(email: string, password: string): Promise<ParentLogin> {
  const r = await plainJson('/v1/login', { email, password });
  const token = str(r.data.token);
  if (!r.ok || !token) throw new Error(str(r.data.error) || 'vale e-post või parool');
  return { token, email: str(r.data.email) || email };
}
