// Small mails for the model's and the viewer's tests.
import { writeMsg } from '@mail/msg/testing/msg_writer';

/** A 1 × 1 PNG. */
export const PNG_64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/** A one-page PDF that a reader opens and renders (blank, 200 × 200 points). */
export const PDF_64 =
  'JVBERi0xLjQKMSAwIG9iajw8L1R5cGUvQ2F0YWxvZy9QYWdlcyAyIDAgUj4+ZW5kb2JqCjIgMCBvYmo8PC9UeXBlL1BhZ2VzL0tpZHNbMyAwIFJdL0NvdW50IDE+PmVuZG9iagozIDAgb2JqPDwvVHlwZS9QYWdlL1BhcmVudCAyIDAgUi9NZWRpYUJveFswIDAgMjAwIDIwMF0+PmVuZG9iagp0cmFpbGVyPDwvUm9vdCAxIDAgUj4+CiUlRU9GCg==';

const crlf = (...lines: string[]) => lines.join('\r\n');

/** Latin-1 bytes of a text, as an older mail program writes them. */
export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/**
 * From, To, Cc; an HTML body that shows image001.png by its cid; a second image marked inline that the
 * body never shows, and a PDF attachment.
 */
export function emlWithAttachments(subject = 'Factuur maart'): Uint8Array {
  return latin1(
    crlf(
      'From: Jan Jansen <jan@example.nl>',
      'To: Piet <piet@example.nl>, klaas@example.nl',
      'Cc: Kees <kees@example.nl>',
      `Subject: ${subject}`,
      'Date: Fri, 01 Mar 2024 09:15:00 +0000',
      'MIME-Version: 1.0',
      'Content-Type: multipart/mixed; boundary="m"',
      '',
      '--m',
      'Content-Type: multipart/related; boundary="r"',
      '',
      '--r',
      'Content-Type: text/html; charset=iso-8859-1',
      'Content-Transfer-Encoding: 8bit',
      '',
      '<html><head><title>x</title></head><body><p>Caf\u00e9 open</p><img src="cid:image001.png@01DA"></body></html>',
      '--r',
      'Content-Type: image/png; name="image001.png"',
      'Content-Transfer-Encoding: base64',
      'Content-ID: <image001.png@01DA>',
      'Content-Disposition: inline; filename="image001.png"',
      '',
      PNG_64,
      '--r',
      'Content-Type: image/png; name="handtekening.png"',
      'Content-Transfer-Encoding: base64',
      'Content-ID: <handtekening.png@01DA>',
      'Content-Disposition: inline; filename="handtekening.png"',
      '',
      PNG_64,
      '--r--',
      '--m',
      'Content-Type: application/pdf; name="factuur.pdf"',
      'Content-Transfer-Encoding: base64',
      'Content-Disposition: attachment; filename="factuur.pdf"',
      '',
      PDF_64,
      '--m--',
      '',
    ),
  );
}

/** A plain mail whose Date header cannot be read. */
export function emlWithUnreadableDate(): Uint8Array {
  return latin1(
    crlf('From: geheim@example.nl', 'Subject: Vertrouwelijk', 'Date: 15.03.2024 10:00', '', 'Inhoud geheim'),
  );
}

/** A plain mail without HTML body and with a link in its text. */
export function emlPlainText(): Uint8Array {
  return latin1(
    crlf(
      'From: a@example.nl',
      'Subject: Tekst',
      'Date: Fri, 01 Mar 2024 09:15:00 +0000',
      '',
      'Zie https://example.org/info. of mail info@example.org',
    ),
  );
}

/** A mail whose HTML tries to run a script and to load remote things. */
export function emlHostile(): Uint8Array {
  return latin1(
    crlf(
      'From: boos@example.com',
      'To: u@example.nl',
      'Subject: Aanbieding',
      'Date: Fri, 01 Mar 2024 09:15:00 +0000',
      'MIME-Version: 1.0',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<!DOCTYPE html><html><head>' +
        '<link rel="stylesheet" href="https://tracker.example.com/s.css">' +
        '<meta http-equiv="refresh" content="0;url=https://tracker.example.com/refresh">' +
        '</head><body style="background:url(https://tracker.example.com/bg.png)">' +
        '<script>parent.document.documentElement.dataset.mailScript = "ran"; document.title = "ran";</script>' +
        '<img src="https://tracker.example.com/pixel.png" alt="pixel">' +
        '<img src="x" onerror="parent.document.documentElement.dataset.mailScript = \'ran\'" alt="x">' +
        '<p>Klik <a href="https://example.org/aanbieding">hier</a> of <a href="javascript:alert(1)">daar</a></p>' +
        '</body></html>',
      '',
    ),
  );
}

const PNG = Uint8Array.from(atob(PNG_64), (c) => c.charCodeAt(0));

/** An .msg whose HTML shows logo.png by its cid; foto.png has a content id the body never uses; and a PDF. */
export function msgWithAttachments(subject = 'Offerte'): Uint8Array {
  return writeMsg({
    subject,
    senderName: 'Jan Jansen',
    body: 'Zie bijlage',
    html: latin1('<html><body><p>Zie bijlage</p><img src="cid:logo.png@01DA" alt="logo"></body></html>'),
    recipients: [
      { name: 'Piet', email: 'piet@example.nl' },
      { name: 'Klaas', email: 'klaas@example.nl' },
    ],
    attachments: [
      { fileName: 'logo.png', mimeType: 'image/png', contentId: 'logo.png@01DA', data: PNG },
      { fileName: 'foto.png', mimeType: 'image/png', contentId: 'foto@x', data: PNG },
      { fileName: 'offerte.pdf', data: latin1('%PDF-1.4\n') },
    ],
  });
}

/** The test mails by name, for the test build's hooks. */
export const MAIL_FIXTURES = {
  emlWithAttachments: () => emlWithAttachments(),
  emlPlainText,
  emlHostile,
  msgWithAttachments: () => msgWithAttachments(),
} as const;

export type MailFixtureName = keyof typeof MAIL_FIXTURES;
