/** Small JSON-schema builders shared by the routes. */
export const str = (maxLength: number, minLength = 0) => ({ type: 'string', minLength, maxLength }) as const;
/**
 * An empty string passes as well as null, since no minimum length is set.
 */
export const nullableStr = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
export const int = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
export const bool = { type: 'boolean' } as const;

/**
 * The id must be present and 1 to 64 characters long: str takes the maximum first.
 */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: str(64, 1) },
} as const;

export const emptyOrAnyObject = { type: 'object' } as const;
