// Operators (admins): roles, disabling, a reset of a lost two-factor phone. And each operator's own
// two-factor set-up, with recovery codes shown once.
import { get, post } from './api';
import { both, confirmAction, h, table, time } from './dom';
import { can } from './session';
import type { OperatorRow } from './types';

/**
 * Chinese and English in one text, by role. A role not listed shows its raw name.
 */
const ROLE_TEXT: Record<string, string> = {
  viewer: '只读 viewer',
  support: '客服 support（恢复存档、发放）',
  admin: '管理员 admin（开关、封禁、操作员）',
};

/**
 * Gives null to anyone who fails the admin check, and operatorsView then leaves the section out.
 * For the others, draw() fills one box from a list, and a role or state change posts through
 * act(), which draws again from the list in the answer. The table thus follows the server's state
 * rather than a local guess.
 */
async function operatorsSection(me: string, status: HTMLElement): Promise<HTMLElement | null> {
  if (!can('admin')) return null;
  const box = h('section', { id: 'operators' });
  // Replaces the content of the box but keeps the box itself, so the element already placed in the
  // page stays valid. The roles are passed along because the answer to a change carries operators
  // but no roles.
  const draw = (list: OperatorRow[], roles: string[]): void => {
    const say = (text: string, ok: boolean): void => {
      status.className = ok ? 'ok' : 'error';
      status.textContent = text;
    };
    // Sends one partial change, such as a role alone or the disabled mark alone. The table is
    // drawn first and the success line written after it; a failure writes its message and leaves
    // the table alone.
    const act = (name: string, body: unknown, what: string): void => {
      post<{ operators: OperatorRow[] }>(`operators/${encodeURIComponent(name)}`, body)
        .then((r) => (draw(r.operators, roles), say(`${name}: ${what}`, true)))
        .catch((e: unknown) => say(e instanceof Error ? e.message : String(e), false));
    };
    box.replaceChildren(
      h('h2', {}, both('操作员', 'Operators')),
      table(
        [
          both('名字', 'Name'),
          both('角色', 'Role'),
          both('两步验证', 'Two-factor'),
          both('状态', 'State'),
          both('创建', 'Created'),
          '',
        ],
        list.map((o) => {
          // On the signed-in operator's own row the role, the disable button and the reset are all
          // locked, so admins cannot shut themselves out from this table.
          const self = o.name === me;
          const role = h(
            'select',
            { name: 'role', 'aria-label': `${o.name} role` },
            ...roles.map((r) => h('option', { value: r }, ROLE_TEXT[r] ?? r)),
          );
          // Set after the options are in place, because a select can take just a value that one of
          // its options has.
          role.value = o.role;
          role.disabled = self;
          role.addEventListener('change', () => act(o.name, { role: role.value }, `role ${role.value}`));
          // disabledMs is null for an active operator and otherwise the time of disabling; label,
          // style and posted value all follow from that.
          const toggle = h(
            'button',
            { type: 'button', class: o.disabledMs === null ? 'plain danger-text' : 'plain', name: 'toggle' },
            o.disabledMs === null ? both('停用', 'Disable') : both('启用', 'Enable'),
          );
          toggle.disabled = self;
          // Asks for the opposite of the state drawn: a row with disabledMs null posts disabled
          // true, and a row with a time posts false.
          toggle.addEventListener('click', () =>
            act(o.name, { disabled: o.disabledMs === null }, o.disabledMs === null ? 'disabled' : 'enabled'),
          );
          const reset = h(
            'button',
            { type: 'button', class: 'plain', name: 'reset' },
            both('重置两步验证', 'Reset two-factor'),
          );
          // Also locked when two-factor is off, as there is nothing to reset.
          reset.disabled = self || !o.twoFactor;
          reset.addEventListener('click', () => {
            void confirmAction(
              `关闭 ${o.name} 的两步验证（手机丢失时）？ · Turn off two-factor login of ${o.name} (a lost phone)?`,
            ).then((ok) => {
              // Unlike act(), this path does not draw from the answer. It builds a whole new
              // section with its own fetch and swaps it for the old box; a null section leaves the
              // old one standing.
              if (ok)
                void post(`operators/${encodeURIComponent(o.name)}/reset-two-factor`).then(
                  () => void operatorsSection(me, status).then((b) => b && box.replaceWith(b)),
                );
            });
          });
          return h(
            'tr',
            { 'data-operator': o.name },
            h('td', {}, o.name, self ? h('span', { class: 'muted' }, ' (你 you)') : null),
            h('td', {}, role),
            h('td', {}, o.twoFactor ? '已开启 on' : '未开启 off'),
            h(
              'td',
              {},
              o.disabledMs === null
                ? '正常 active'
                : h('span', { class: 'loss' }, `已停用 disabled ${time(o.disabledMs)}`),
            ),
            h('td', {}, time(o.createdMs)),
            h('td', { class: 'actions' }, toggle, reset),
          );
        }),
        [],
        'operators',
      ),
      h(
        'p',
        { class: 'muted' },
        '新操作员在服务器上用 npm run admin -- operator add 创建。 · New operators are made on the server with npm run admin -- operator add.',
      ),
    );
  };
  // The role choices come from the server with the list, so a new role appears in the selects
  // without a change here, shown by its raw name until ROLE_TEXT has a line for it.
  const { operators, roles } = await get<{ operators: OperatorRow[]; roles: string[] }>('operators');
  draw(operators, roles);
  return box;
}

/**
 * With two-factor on, the section is just a line of text. With it off, a button leads through two
 * steps in the same box: the key is fetched and shown, then a code from the authenticator confirms
 * it and the recovery codes take its place.
 */
async function twoFactorSection(status: HTMLElement): Promise<HTMLElement> {
  const me = await get<{ operator: string; role: string; twoFactor: boolean; recoveryLeft: number }>('me');
  const box = h('section', { id: 'two-factor' }, h('h2', {}, both('我的两步验证', 'My two-factor login')));
  box.append(h('p', {}, `${me.operator} · ${ROLE_TEXT[me.role] ?? me.role}`));
  // Returns before the set-up button is made, so an operator who already has two-factor cannot
  // start a second set-up from here.
  if (me.twoFactor) {
    box.append(
      h('p', { class: 'ok' }, `已开启；剩余恢复码 ${me.recoveryLeft} 个 · On; ${me.recoveryLeft} recovery codes left`),
    );
    return box;
  }
  const start = h(
    'button',
    { type: 'button', name: 'start-two-factor' },
    both('开启两步验证', 'Set up two-factor login'),
  );
  // Each click asks the server for the key again, but the button goes away with the old content
  // once the key is shown.
  start.addEventListener('click', () => {
    void post<{ secret: string; uri: string }>('me/two-factor').then(({ secret, uri }) => {
      // A text field, so the code is sent as typed and a leading zero survives: 012345 stays six
      // characters.
      const code = h('input', {
        name: 'code',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
        maxlength: '6',
        placeholder: '123456',
      });
      const form = h('form', { class: 'row' }, code, h('button', { type: 'submit' }, both('确认', 'Confirm')));
      form.addEventListener('submit', (ev) => {
        ev.preventDefault();
        post<{ recoveryCodes: string[] }>('me/two-factor/confirm', { code: code.value })
          .then(({ recoveryCodes }) => {
            // Takes the key and the form off the page together. The codes live just in this list,
            // and drawing the view again does not bring them back.
            box.replaceChildren(
              h('h2', {}, both('我的两步验证', 'My two-factor login')),
              h(
                'p',
                { class: 'ok' },
                '已开启。请把下面的恢复码保存在安全的地方，它们只显示这一次，每个只能用一次。 · On. Keep these recovery codes somewhere safe: they are shown this once, and each works once.',
              ),
              h(
                'ol',
                { class: 'codes', id: 'recovery-codes' },
                ...recoveryCodes.map((c) => h('li', {}, h('code', {}, c))),
              ),
            );
          })
          .catch((e: unknown) => {
            // The box is replaced on success alone, so after a refused code the key and the form
            // are still there for another try.
            status.className = 'error';
            status.textContent = e instanceof Error ? e.message : String(e);
          });
      });
      box.replaceChildren(
        h('h2', {}, both('我的两步验证', 'My two-factor login')),
        h(
          'p',
          {},
          '在验证器应用中添加这个密钥（或打开链接），然后输入它显示的 6 位数字。 · Add this key to an authenticator app (or open the link), then give the 6 digits it shows.',
        ),
        h('p', {}, h('code', { id: 'totp-secret', class: 'wrap' }, secret)),
        h('p', {}, h('a', { href: uri, class: 'wrap' }, uri)),
        form,
      );
    });
  });
  box.append(
    h(
      'p',
      { class: 'muted' },
      '登录时除了密码还要输入手机上的一次性验证码。 · Login then asks for a one-time code from your phone besides the password.',
    ),
    start,
  );
  return box;
}

/**
 * The status line is made first and handed to both sections, so they report in one place. The two
 * load side by side; if either fails, neither is drawn, and route() in main.ts shows the error in
 * the pane.
 */
export async function operatorsView(view: HTMLElement, me: string): Promise<void> {
  const status = h('p', { class: 'error', id: 'operators-status' });
  const sections = await Promise.all([twoFactorSection(status), operatorsSection(me, status)]);
  // Drops the null of a missing operators section, and the type guard tells the compiler that what
  // remains are elements.
  view.replaceChildren(status, ...sections.filter((s): s is HTMLElement => s !== null));
}
