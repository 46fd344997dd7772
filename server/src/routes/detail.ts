import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerDetail(_api: FastifyInstance, _ctx: AppContext): void {}
