/*
 * Runs the login form of the console: it sends name and password in the background and opens the
 * console when the server accepts them.
 */
import './style.css';
import { ApiError, post } from './api';

const form = document.getElementById('login') as HTMLFormElement;
const error = document.getElementById('error') as HTMLElement;

/**
 * Keyed by the error code in the server's answer; other codes show the message that came with
 * them.
 */
const MESSAGES: Record<string, string> = {
  'bad-login': '账号或密码错误 · Wrong name or password',
  throttled: '失败次数过多，请稍后再试 · Too many failed logins; wait and try again',
};

form.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const data = new FormData(form);
  error.textContent = '';
  const button = form.querySelector('button') as HTMLButtonElement;
  button.disabled = true;
  post('login', { name: String(data.get('name') ?? ''), password: String(data.get('password') ?? '') })
    .then(() => location.replace('/admin/'))
    .catch((e: unknown) => {
      // An ApiError means the server answered; anything else is taken as a failed connection. The
      // button is enabled again only here, as success leaves the page.
      error.textContent = e instanceof ApiError ? (MESSAGES[e.code] ?? e.message) : '无法连接服务器 · Cannot reach the server';
      button.disabled = false;
    });
});
