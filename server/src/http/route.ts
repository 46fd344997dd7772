import type { FastifyReply, FastifySchema } from 'fastify';
import type { BodyOf, EndpointSpec, ParamsOf, QueryOf, ResultOf } from '../../../contract/schemas/endpoint';

/** The request types of an endpoint's route, from its schemas. */
export interface RouteOf<E extends EndpointSpec> {
  Body: BodyOf<E>;
  Querystring: QueryOf<E>;
  Params: ParamsOf<E>;
}

/** What a handler gives back: the envelope with the endpoint's result, or a reply it sent itself. */
export type Answer<E extends EndpointSpec> = { success: true; result: ResultOf<E> } | FastifyReply;

/** The request schemas of an endpoint, as the route validates them. */
export function schemaOf(e: EndpointSpec): FastifySchema {
  return {
    ...(e.params ? { params: e.params } : {}),
    ...(e.query ? { querystring: e.query } : {}),
    ...(e.body ? { body: e.body } : {}),
  };
}

/** The server's address of an endpoint: its `{name}` parts as route parameters, without the query. */
export function serverPath(e: EndpointSpec): string {
  return (e.path.split('?')[0] as string).replace(/\{(\w+)\}/g, ':$1');
}
