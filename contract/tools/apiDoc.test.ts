/*
 * Catches an API document that no longer matches the schemas, comparing the file with a fresh
 * rendering in memory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_DOC, renderApiDoc } from './apiDoc';

describe('server/API.md', () => {
  it('is the document the API schemas make (npm run api-doc writes it anew)', () => {
    // Comparing first keeps a failure to one short message instead of a diff of two long texts.
    expect(readFileSync(API_DOC, 'utf8') === renderApiDoc(), 'server/API.md is stale: run npm run api-doc').toBe(true);
  });
});
