// The console's shell: the session, the navigation and one view at a time.
import './style.css';
import { get, post, setCsrf } from './api';
import { auditView } from './audit';
import { dashboardsView } from './dashboards';
import { both, h } from './dom';
import { playerView, playersView } from './players';
import { switchesView } from './switches';

const view = document.getElementById('view') as HTMLElement;
const nav = document.getElementById('nav') as HTMLElement;

const TABS: [string, string, string][] = [
  ['players', '玩家', 'Players'],
  ['switches', '远程开关', 'Switches'],
  ['dashboards', '数据看板', 'Dashboards'],
  ['audit', '操作记录', 'Audit log'],
];

/**
 * Draws the view named by the hash; links and table rows change the hash and leave the drawing to
 * this function. An unknown name falls to the player search.
 */
function route(): void {
  // "#/player/12" splits into "#", "player" and "12"; with no hash there is no second part and the
  // tab is players.
  const [, tab = 'players', arg] = location.hash.split('/');
  // A single player's page has no tab of its own, so it lights up the search it belongs to.
  for (const a of nav.querySelectorAll('a')) a.classList.toggle('on', a.dataset.tab === (tab === 'player' ? 'players' : tab));
  const fail = (e: unknown): void => view.replaceChildren(h('p', { class: 'error' }, e instanceof Error ? e.message : String(e)));
  switch (tab) {
    case 'player':
      playerView(view, decodeURIComponent(arg ?? '')).catch(fail);
      break;
    case 'switches':
      switchesView(view).catch(fail);
      break;
    case 'dashboards':
      // Not awaited or caught like the others: it returns at once and reports its failures in its
      // own status line.
      dashboardsView(view);
      break;
    case 'audit':
      auditView(view).catch(fail);
      break;
    default:
      playersView(view);
  }
}

/**
 * The session comes first: without one, the 401 sends the browser to the login page and nothing
 * below runs.
 */
async function start(): Promise<void> {
  const s = await get<{ operator: string; csrf: string }>('session');
  // Must come before route(), since the views post changes that carry this token.
  setCsrf(s.csrf);
  nav.replaceChildren(...TABS.map(([tab, zh, en]) => h('a', { href: `#/${tab}`, 'data-tab': tab }, both(zh, en))));
  const logout = h('button', { class: 'plain', type: 'button' }, both('退出', 'Log out'));
  // Goes to the login page even when the call fails.
  logout.addEventListener('click', () => void post('logout').finally(() => location.replace('/admin/login.html')));
  (document.getElementById('who') as HTMLElement).replaceChildren(`${s.operator} `, logout);
  window.addEventListener('hashchange', route);
  route();
}

void start();
