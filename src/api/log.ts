/** Keys whose values never reach the diagnostic log. */
const SECRET_KEYS =
  /^(password|currentPassword|newPassword|verifyPassword|token|accessToken|access_token|authorization|secret|clientSecret)$/i;

export const REDACTED = '[redacted]';

/** A copy of `value` with every secret field replaced, at any depth. */
export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  if (value instanceof Error) {
    const copy: Record<string, unknown> = { name: value.name, message: value.message };
    for (const [key, field] of Object.entries(value)) copy[key] = redact(field, seen);
    return redactFields(copy, seen);
  }
  return redactFields(value as Record<string, unknown>, seen);
}

function redactFields(record: Record<string, unknown>, seen: WeakSet<object>) {
  const copy: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(record)) {
    copy[key] = SECRET_KEYS.test(key) && field !== undefined && field !== '' ? REDACTED : redact(field, seen);
  }
  return copy;
}

/** The diagnostic log: failures and decoded answers, with secrets removed. */
export function logDiagnostic(label: string, value?: unknown): void {
  console.info(`[api] ${label}`, value === undefined ? '' : redact(value));
}
