import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { calendarFormatMessages } from '@wardlink/contract';

/**
 * Fastify's text of a refused request ("body/date must …", each error of the list after the
 * other), with the calendar's checks said in words rather than by their format names.
 */
export function schemaErrorFormatter(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const texts = errors.map((e) => {
    const format = e.keyword === 'format' ? String(e.params.format) : '';
    const message = calendarFormatMessages[format] ?? e.message;
    return `${dataVar}${e.instancePath || ''} ${message}`;
  });
  return new Error(texts.join(', '));
}
