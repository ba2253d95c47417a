import assert from 'node:assert/strict';
import { test } from 'node:test';
import { setPasswordLink, staffInvitationMail, staffPasswordResetMail } from './staff_mails.js';

test('staff mails: the link in the text and the HTML, never in the subject; names escaped in the HTML', () => {
  const link = setPasswordLink('https://rewards.example.test', 'tok_EN-123');
  assert.equal(link, 'https://rewards.example.test/console/set-password#token=tok_EN-123');
  const staff = { name: 'Sam <b>"Desk"</b>', email: 'sam@dealer.test', role: 'counter' };
  for (const mail of [staffInvitationMail(staff, link), staffPasswordResetMail(staff, link)]) {
    assert.equal(mail.to, 'sam@dealer.test');
    assert.ok(!mail.subject.includes('tok_EN-123'));
    assert.ok(mail.text.includes(`\n${link}\n`), mail.text);
    assert.ok(mail.text.includes('72 hours'));
    assert.ok(mail.html.includes(`<a href="${link}">`), mail.html);
    assert.ok(mail.html.includes('Sam &lt;b&gt;&quot;Desk&quot;&lt;/b&gt;') && !mail.html.includes('<b>'), mail.html);
  }
});
