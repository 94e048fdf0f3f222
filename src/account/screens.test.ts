import { beforeEach, describe, expect, it, vi } from 'vitest';

let user: unknown = null;
const logout = vi.fn();
vi.mock('../core/api', () => ({ me: () => user, logout: () => logout() }));
const changePasswordDialog = vi.fn();
vi.mock('./auth', () => ({ changePasswordDialog: () => changePasswordDialog(), authDialog: vi.fn() }));

const show = vi.fn();
vi.mock('../shell', async (orig) => ({
  ...(await orig<typeof import('../shell')>()),
  show: (s: string) => show(s),
}));

const { meTab } = await import('./screens');
const view = () => document.getElementById('view') as HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div id="view"></div><div id="ov"></div>';
  user = null;
  logout.mockClear();
  changePasswordDialog.mockClear();
  show.mockClear();
});

describe('meTab', () => {
  it('signed out shows the invitation with both buttons', () => {
    meTab(view());
    expect(view().querySelector('.need-login b')?.textContent).toBe('Sign in to your account');
    expect(['l1', 'l2'].map((id) => !!document.getElementById(id))).toEqual([true, true]);
  });

  it('signed in: saved addresses, change password, language with its switch at the end, sign out', () => {
    user = { id: 1, name: '<i>Ali</i>', username: 'ali', phone: '0300' };
    meTab(view());
    expect(document.getElementById('meName')?.textContent).toBe('<i>Ali</i>');
    const rows = [...view().querySelectorAll('.row-btn')].map((r) => r.id);
    expect(rows).toEqual(['m9', 'm2', 'm5', 'm4']);
    const m5 = document.getElementById('m5') as HTMLElement;
    expect(m5.textContent).toContain('Language');
    expect(m5.lastElementChild?.id).toBe('langBtn');
    document.getElementById('m9')?.click();
    expect(show).toHaveBeenCalledWith('addrs');
    document.getElementById('m2')?.click();
    document.getElementById('m4')?.click();
    expect([changePasswordDialog.mock.calls.length, logout.mock.calls.length]).toEqual([1, 1]);
  });
});
