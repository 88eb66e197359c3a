// The console's shell: the session, the navigation and one view at a time.
import './style.css';
import { get, post, setCsrf } from './api';
import { auditView } from './audit';
import { dashboardsView } from './dashboards';
import { both, h, setZone, zone, ZONES, type Zone } from './dom';
import { flagsView } from './flags';
import { operatorsView } from './operators';
import { playerView, playersView } from './players';
import { setRole, type Role } from './session';
import { switchesView } from './switches';

const view = document.getElementById('view') as HTMLElement;
const nav = document.getElementById('nav') as HTMLElement;

/**
 * Hash name, then the Chinese and English labels. A new name also needs a case in route(), or it
 * falls through to the player search.
 */
const TABS: [string, string, string][] = [
  ['players', '玩家', 'Players'],
  ['flags', '可疑存档', 'Flagged'],
  ['switches', '远程开关', 'Switches'],
  ['dashboards', '数据看板', 'Dashboards'],
  ['audit', '操作记录', 'Audit log'],
  ['operators', '操作员', 'Operators'],
];
/**
 * Set by start() before the first route(), and handed to operatorsView so that it can find the
 * signed-in operator's own row.
 */
let operator = '';

function route(): void {
  // '#/player/42' splits into '#', 'player' and '42', and the first piece is skipped. An empty
  // hash leaves tab undefined, which the default turns into 'players'.
  const [, tab = 'players', arg] = location.hash.split('/');
  // A single player's page has no tab of its own, so it lights the search tab.
  for (const a of nav.querySelectorAll('a'))
    a.classList.toggle('on', a.dataset.tab === (tab === 'player' ? 'players' : tab));
  // A fresh pane for each visit: a slow answer for a view already left fills a pane nobody sees,
  // never the view now shown, and `data-view` says which view stands.
  const pane = h('div', { 'data-view': tab });
  view.replaceChildren(pane);
  const fail = (e: unknown): void =>
    pane.replaceChildren(h('p', { class: 'error' }, e instanceof Error ? e.message : String(e)));
  switch (tab) {
    case 'player':
      // Undoes the encoding that links put on the id; a missing id becomes empty text.
      playerView(pane, decodeURIComponent(arg ?? '')).catch(fail);
      break;
    case 'switches':
      switchesView(pane).catch(fail);
      break;
    case 'dashboards':
      dashboardsView(pane);
      break;
    case 'audit':
      auditView(pane).catch(fail);
      break;
    case 'flags':
      flagsView(pane).catch(fail);
      break;
    case 'operators':
      operatorsView(pane, operator).catch(fail);
      break;
    default:
      // Unknown names end up here as well, so the mark is set to the view really shown instead of
      // the name in the hash.
      pane.dataset.view = 'players';
      playersView(pane);
  }
}

/**
 * Order matters: the token, role and name are stored before route() runs, because views check
 * can() while they build and operatorsView takes the name.
 */
async function start(): Promise<void> {
  const s = await get<{ operator: string; role: Role; csrf: string }>('session');
  setCsrf(s.csrf);
  setRole(s.role);
  operator = s.operator;
  nav.replaceChildren(...TABS.map(([tab, zh, en]) => h('a', { href: `#/${tab}`, 'data-tab': tab }, both(zh, en))));
  const logout = h('button', { class: 'plain', type: 'button' }, both('退出', 'Log out'));
  // Using finally means the login page opens even when the logout call fails.
  logout.addEventListener('click', () => void post('logout').finally(() => location.replace('/admin/login.html')));
  // Times on every page are shown in the zone chosen here.
  const tz = h(
    'select',
    { name: 'zone', 'aria-label': '时区 Time zone' },
    ...Object.entries(ZONES).map(([k, z]) => h('option', { value: k }, z.label)),
  );
  tz.value = zone();
  // Times are turned into text while a view is built, so the view has to be built again; text
  // typed into it is lost.
  tz.addEventListener('change', () => {
    setZone(tz.value as Zone);
    route();
  });
  (document.getElementById('who') as HTMLElement).replaceChildren(tz, ` ${s.operator} (${s.role}) `, logout);
  // hashchange does not fire for the hash the page was opened with, so the first route() is called
  // by hand.
  window.addEventListener('hashchange', route);
  route();
}

void start();
