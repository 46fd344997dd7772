/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // Wherever this wildcard applies, all components share one loose type, so plain tsc cannot check
  // a component's own props.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

/** Build-time settings, fixed by vite.config.ts. */
declare const __APP_BUILD__: {
  readonly environment: 'production' | 'test';
  readonly apiBaseUrl: string;
  readonly isApp: boolean;
  readonly release: string;
  /**
   * May be undefined, as may the next field, so readers must handle its absence.
   */
  readonly pushRegistrationUrl?: string;
  readonly draftMaxAgeDays?: number;
};
