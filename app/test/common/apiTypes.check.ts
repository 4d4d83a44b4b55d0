// Checked by the type check only: the typed ApiClient accepts the ways pages
// write names and refuses unknown names, parameters and reply fields.
import type { ApiClient } from '@/common/http/types';

export function typedCalls(api: ApiClient): void {
  void api.get('userinfo').then((r) => r.data.nickname.toUpperCase());
  void api.get('/switch').then((r) => r.data.WX + 1);
  void api.get('protocol?type=1');
  void api.get('protocol', { type: 2 });
  void api.get('https://other.test/x');
  void api.upload('uploadImg', { name: 'file', filePath: 'p' }).then((r) => r.data.url.length);
  // @ts-expect-error unknown endpoint
  void api.get('noSuchEndpoint');
  // @ts-expect-error required parameter missing
  void api.get('protocol');
  // @ts-expect-error wrong parameter name
  void api.get('protocol', { kind: 1 });
  // @ts-expect-error the reply has no such field
  void api.get('userinfo').then((r) => r.data.noSuchField.length);
}
