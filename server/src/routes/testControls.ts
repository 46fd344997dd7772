import type { FastifyInstance } from 'fastify';
export async function registerTestControls(_t: FastifyInstance, _ctx: unknown): Promise<void> {}
