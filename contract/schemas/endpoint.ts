import { Type, type Static, type TObject, type TSchema } from 'typebox';
import type { Screen } from './common';

/** One path of the API as the app calls it. */
export interface EndpointSpec {
  method: 'GET' | 'POST';
  /**
   * The address as the app builds it, relative to the API base: `{name}` marks a value the
   * app appends as it stands (a path segment or a query value).
   */
  path: string;
  /** One line: what the call is for. */
  summary: string;
  /** The screens that send it. */
  screens: readonly Screen[];
  /** Path segments, query values and body, as the server validates them. */
  params?: TObject;
  query?: TObject;
  body?: TSchema;
  /** The envelope's `result` as the app reads it. */
  result: TSchema;
  /** For calls that change data: what they change. */
  changes?: string;
  /** Answered without a token. */
  public?: boolean;
}

/** Declares an endpoint, keeping the exact types of its schemas. */
export const endpoint = <const E extends EndpointSpec>(e: E): E => e;

type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type ParamsOf<E extends EndpointSpec> = StaticOf<E['params']>;
export type QueryOf<E extends EndpointSpec> = StaticOf<E['query']>;
export type BodyOf<E extends EndpointSpec> = StaticOf<E['body']>;
export type ResultOf<E extends EndpointSpec> = Static<E['result']>;

/** A value of a request the server checks with `enum` under one or more JSON types. */
export const oneOf = <T>(type: string | readonly string[], values: readonly T[], description: string) =>
  Type.Unsafe<T>({ type, enum: values, description });

/** An answer whose payload the app does not read. */
export const unread = (description = 'not read by the app') => Type.Unknown({ description });
