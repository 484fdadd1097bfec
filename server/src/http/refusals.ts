import type { FastifySchemaValidationError } from 'fastify';

// A request that its route's schema refuses is answered in Arabic, as the app shows a
// refusal's message to the person who sent it: what is wrong, and with which field.

const TYPE_NAMES: Record<string, string> = {
  string: 'نصا',
  number: 'رقما',
  integer: 'عددا صحيحا',
  boolean: 'true أو false',
  array: 'قائمة',
  object: 'كائنا',
  null: 'فارغا',
};

const PART_NAMES: Record<string, string> = {
  body: 'الطلب',
  querystring: 'عنوان الطلب',
  params: 'المسار',
  headers: 'رؤوس الطلب',
};

/** The field an error is about, as the request names it: `products[0].count`, `title`. */
function fieldOf(e: FastifySchemaValidationError): string {
  const steps = e.instancePath.split('/').slice(1);
  const missing =
    e.keyword === 'required' ? (e.params as { missingProperty?: string }).missingProperty : undefined;
  if (missing) steps.push(missing);
  return steps.reduce(
    (name, step) => (/^\d+$/.test(step) ? `${name}[${step}]` : name ? `${name}.${step}` : step),
    '',
  );
}

/** The Arabic message for the first error the schema found in one part of a request. */
export function refusalMessage(errors: FastifySchemaValidationError[], part: string | undefined): string {
  const e = errors[0];
  if (!e) return `${PART_NAMES[part ?? 'body'] ?? 'الطلب'} غير مقبول`;
  const field = fieldOf(e);
  const named = field ? `"${field}"` : (PART_NAMES[part ?? 'body'] ?? 'الطلب');
  const p = e.params as Record<string, unknown>;
  const limit = p.limit as number;
  switch (e.keyword) {
    case 'required':
      return `الحقل ${named} مطلوب`;
    case 'type': {
      const types = String(p.type)
        .split(',')
        .map((t) => TYPE_NAMES[t] ?? t);
      return `${named} يجب أن يكون ${types.join(' أو ')}`;
    }
    case 'enum':
      return `قيمة ${named} غير مقبولة؛ المقبول: ${(p.allowedValues as unknown[]).map(String).join('، ')}`;
    case 'const':
      return `قيمة ${named} غير مقبولة؛ المقبول: ${String(p.allowedValue)}`;
    case 'maxLength':
      return `${named} أطول من ${limit} حرفا`;
    case 'minLength':
      return limit <= 1 ? `الحقل ${named} مطلوب` : `${named} أقصر من ${limit} أحرف`;
    case 'maximum':
      return `${named} يجب ألا يزيد على ${limit}`;
    case 'minimum':
      return `${named} يجب ألا يقل عن ${limit}`;
    case 'maxItems':
      return `${named} فيها أكثر من ${limit} عناصر`;
    case 'minItems':
      return `${named} يجب أن تحوي ${limit} عناصر على الأقل`;
    case 'additionalProperties':
      return `الحقل "${[field, p.additionalProperty].filter(Boolean).join('.')}" غير معروف`;
    case 'pattern':
    case 'format':
      return `${named} ليس بالشكل المطلوب`;
    default:
      return `قيمة ${named} غير مقبولة`;
  }
}
