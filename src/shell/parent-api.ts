// Parent actions travel with the parent login when one is held (the api keeps a parent's own phone on its key).
import { api } from './api';
import { PARENT } from './config';

export function parentApi(path: string, body?: unknown): Promise<unknown> {
  return api(path, body, PARENT?.token);
}
