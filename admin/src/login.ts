/*
 * Sends the typed name and password to the server and opens the console when they are accepted. A
 * refusal shows a message and frees the button again. When the server answers that a code is
 * needed or wrong, the hidden code row appears, and the same form is submitted again with the code
 * added.
 */
import './style.css';
import { ApiError, post } from './api';

const form = document.getElementById('login') as HTMLFormElement;
const error = document.getElementById('error') as HTMLElement;

const codeRow = document.getElementById('code-row') as HTMLElement;

/**
 * Looked up by the error's code; a code not listed shows the server's own message.
 */
const MESSAGES: Record<string, string> = {
  'bad-login': '账号或密码错误 · Wrong name or password',
  'need-code':
    '请输入验证器上的 6 位验证码，或一个恢复码 · Give the 6-digit code of your authenticator, or a recovery code',
  'bad-code': '验证码错误或已用过 · The code is wrong or was used already',
  disabled: '该操作员已停用 · This operator is disabled',
};

form.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const data = new FormData(form);
  error.textContent = '';
  const button = form.querySelector('button') as HTMLButtonElement;
  // Stops a second submit while the call runs. Just the failure path enables it again, since
  // success leaves the page.
  button.disabled = true;
  // An empty code is left out of the body rather than sent as blank text.
  const code = String(data.get('code') ?? '').trim();
  post('login', {
    name: String(data.get('name') ?? ''),
    password: String(data.get('password') ?? ''),
    ...(code ? { code } : {}),
  })
    .then(() => location.replace('/admin/'))
    .catch((e: unknown) => {
      if (e instanceof ApiError && (e.code === 'need-code' || e.code === 'bad-code')) {
        codeRow.hidden = false;
        (codeRow.querySelector('input') as HTMLInputElement).focus();
      }
      // The server says how long to wait.
      error.textContent =
        e instanceof ApiError
          ? e.code === 'throttled'
            ? `失败次数过多，请稍后再试 · ${e.message}`
            : (MESSAGES[e.code] ?? e.message)
          : '无法连接服务器 · Cannot reach the server';
      button.disabled = false;
    });
});
