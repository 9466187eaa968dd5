// Placeholder: the foundation work replaces this file whole, keeping these exports.
export type ApiFailure = {
  message: string;
  code: string;
  status: number;
  offline: boolean;
  retryAfter?: unknown;
};
export function toFailure(_error: unknown): ApiFailure {
  return { message: "Quelque chose n'a pas marché.", code: '', status: 0, offline: false };
}
