/*
 * Draws a MailMessage as a small preview card or as a full view. The full view lays out the
 * headers and attachment chips, then gives the body to EmailBodyViewer when there is HTML to show
 * and to TextBody otherwise. TextBody cuts the text into plain pieces and links, which open
 * through the navigator. Both memoise on the message or text they get, which works because a
 * message does not change once built.
 */
import { Box, Chip, Link, Typography } from '@mui/material';
import { type ReactNode, useMemo } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import type { FormAttachment } from '@shared/attachments/attachment';
import { openMarkdownLink } from '@shared/modules/shared/markdown/markdown_text';
import { EmailBodyViewer } from './email_body_viewer';
import { mailAttachmentChip } from './mail_attachment_chip';
import type { MailMessage } from './mail_message';

/**
 * The labels are functions so that the translation is looked up while rendering, not once when the
 * module loads.
 */
const fromLabel = () => atrans('fromEmail', 'Van: ');
const toLabel = () => atrans('toEmail', 'Aan: ');
const ccLabel = () => atrans('ccEmail', 'Cc: ');
const subjectLabel = () => atrans('subjectEmail', 'Onderwerp: ');
const dateLabel = () => atrans('dateEmail', 'Datum: ');

/**
 * Used when mailAttachmentChip has no view set. The label may be shortened, so the title carries
 * the full file name.
 */
function PlainAttachmentChip({ attachment }: { attachment: FormAttachment }) {
  return <Chip label={attachment.displayText} title={attachment.fileName} variant="outlined" />;
}

/** A whole-name summary for the 100 × 100 preview card, scaled down as one. */
export function MailPreview({ message }: { message: MailMessage }) {
  // A missing sender or recipient gives an empty value here, so the card keeps its four rows. The
  // labels double as React keys and must differ.
  const rows: [string, string][] = [
    [fromLabel(), message.from ?? ''],
    [toLabel(), message.to ?? ''],
    [subjectLabel(), message.subject],
    [dateLabel(), message.dateText],
  ];
  // The inner box is 400 wide and scaled by 0.25, which fills the 100 of the card. A transform
  // does not shrink the layout box, so the outer box has to clip what sticks out.
  return (
    <Box sx={{ width: 100, height: 100, overflow: 'hidden' }}>
      <Box sx={{ transform: 'scale(0.25)', transformOrigin: 'top left', width: 400 }}>
        {rows.map(([label, value]) => (
          <Typography key={label} variant="body2" noWrap>
            <b>{label}</b>
            {value}
          </Typography>
        ))}
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {message.text ?? ''}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The label keeps its trailing space through "pre"; the value may shrink and break anywhere, so a
 * long address list wraps beside it.
 */
function HeaderRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
      <Typography variant="body2" component="span" sx={{ fontWeight: 600, whiteSpace: 'pre', flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography variant="body2" component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </Box>
  );
}

const TEXT_LINK = /\b(?:https?:\/\/|mailto:|www\.)[^\s<>"]+/gi;
const TRAILING = /[.,;:!?)\]'>]+$/;

/** The plain body with its web and mail links opened outside the app; the rest stays text. */
export function TextBody({ text }: { text: string }) {
  const navigator = useNavigator();
  const parts = useMemo(() => {
    const out: ReactNode[] = [];
    let last = 0;
    for (const match of text.matchAll(TEXT_LINK)) {
      const link = match[0].replace(TRAILING, '');
      const start = match.index;
      out.push(text.slice(last, start));
      const href = /^www\./i.test(link) ? `https://${link}` : link;
      out.push(
        <Link
          key={start}
          href={href}
          onClick={(e) => {
            // Keeps the browser from loading the link in place of the app.
            e.preventDefault();
            openMarkdownLink(navigator, href).catch((error: unknown) => ErrorZone.report(error));
          }}
        >
          {link}
        </Link>,
      );
      last = start + link.length;
    }
    out.push(text.slice(last));
    return out;
  }, [text, navigator]);
  return (
    <Typography variant="body2" component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      {parts}
    </Typography>
  );
}

/** The headers, the file attachments and the body of a mail, taking the height it is given. */
export function MailFullView({ message }: { message: MailMessage }) {
  // The getter decodes the base64 and builds new objects on each read, so it runs once per message
  // instead of once per render.
  const files = useMemo(() => message.fileAttachments, [message]);
  const cidMap = useMemo(() => message.cidMap, [message]);
  const AttachmentChip = mailAttachmentChip.view ?? PlainAttachmentChip;
  const html = message.html;
  // An undefined header gets no row but an empty string does, which is why an .msg, whose cc is
  // set to '', shows an empty Cc row. HTML of nothing but whitespace counts as no HTML.
  return (
    <Box
      data-testid="mail-full-view"
      sx={{
        bgcolor: 'background.paper',
        color: 'text.primary',
        p: 1,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {message.from !== undefined && <HeaderRow label={fromLabel()} value={message.from} />}
      {message.to !== undefined && <HeaderRow label={toLabel()} value={message.to} />}
      {message.cc !== undefined && <HeaderRow label={ccLabel()} value={message.cc} />}
      <HeaderRow label={subjectLabel()} value={message.subject} />
      <HeaderRow label={dateLabel()} value={message.dateText} />
      {files.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }} data-testid="mail-attachments">
          {files.map((file, i) => (
            <AttachmentChip key={i} attachment={file} />
          ))}
        </Box>
      )}
      <Box sx={{ height: 16, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {html === undefined || html.trim() === '' ? (
          <Box sx={{ height: '100%', overflowY: 'auto' }}>
            <TextBody text={message.text ?? ''} />
          </Box>
        ) : (
          <Box sx={{ height: '100%', boxSizing: 'border-box', border: 1, borderColor: 'divider' }}>
            <EmailBodyViewer html={html} cidMap={cidMap} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
