import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

export function registerAnalysis(_api: FastifyInstance, _ctx: AppContext): void {}
