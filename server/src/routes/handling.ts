import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerHandling(_api: FastifyInstance, _ctx: AppContext): void {}
