/// <reference types="vite/client" />

declare module 'virtual:admin-catalogue' {
  import type { AdminAccess, AdminMethod } from '@lumavera/contract/admin';
  const table: Readonly<Record<string, { method: AdminMethod; access: AdminAccess }>>;
  export default table;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Element Plus's style entries, imported for their effect.
declare module 'element-plus/es/components/*/style/css';
