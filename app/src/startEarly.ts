// The page's first script, run while the browser is still compiling the
// application: when the launch shows the home tab (or the answering page) at
// once, its first request leaves now, exactly as the ApiClient will make it (the ApiClient
// takes the token from device storage while the session is being restored).
// The application takes the reply when its own request matches; otherwise the
// reply is dropped.
import { sendEarly } from '@/platform/early';
import { createLocalStorage } from '@/platform/storage';
import { createBrowserHistory } from '@/platform/navigation/history';
import { joinUrl } from '@/common/http/url';
import { landsOnHome } from '@/pages/index/homeLaunch';
import { firstScreenTakenOver } from '@/platform/firstScreen';
import { withQuery } from '@/platform/transfer';
import { launchQuestionQuery } from '@/pages/learning/smartLearning/startLaunch';

// The backend's base address as the settings give it before anything is configured at run time.
function baseURL(): string {
  const set = (import.meta.env as Record<string, unknown>).VITE_BASE_URL;
  if (typeof set === 'string' && set.trim() !== '') return set.trim();
  return `${window.location.origin.replace(/\/+$/, '')}/api/lumavera`;
}

try {
  const storage = createLocalStorage();
  // A first screen drawn by the server brought its reply along.
  const address = createBrowserHistory().initialAddress();
  const stored = storage.get<unknown>('token');
  const token = typeof stored === 'string' && stored !== '' ? stored : '';
  if (!firstScreenTakenOver() && landsOnHome(address, () => storage.get('launchFlag'))) {
    sendEarly(joinUrl(baseURL(), 'index'), token ? { token } : {});
  }
  // The answering page's question, for a member (without a session the page sends the visitor to log in).
  const question = launchQuestionQuery(address);
  if (question && token) sendEarly(withQuery(joinUrl(baseURL(), 'quesList'), question), { token });
} catch {
  // Nothing is lost: the application asks in its own time.
}
