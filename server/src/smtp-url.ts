/** How a mail server is reached: from SMTP_URL, e.g. smtp://user:pass@host:587. */
export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://); otherwise the connection is upgraded by STARTTLS. */
  secure: boolean;
  /** "required" refuses a server without STARTTLS; "optional" uses it when offered; "never" does not. */
  starttls: 'required' | 'optional' | 'never';
  user: string | null;
  password: string | null;
}

const STARTTLS_CHOICES = ['required', 'optional', 'never'] as const;

/** The mail server of an SMTP_URL; undefined when the URL is not one. */
export function smtpSettings(value: string): SmtpSettings | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'smtps:';
  if ((!secure && url.protocol !== 'smtp:') || url.hostname === '' || url.pathname.length > 1)
    return undefined;
  const starttls = url.searchParams.get('starttls') ?? 'required';
  const unknown = [...url.searchParams.keys()].some((key) => key !== 'starttls');
  if (unknown || !(STARTTLS_CHOICES as readonly string[]).includes(starttls)) return undefined;
  const decode = (part: string) => (part === '' ? null : decodeURIComponent(part));
  try {
    return {
      host: url.hostname.replace(/^\[(.*)\]$/, '$1'),
      port: url.port === '' ? (secure ? 465 : 587) : Number(url.port),
      secure,
      starttls: starttls as SmtpSettings['starttls'],
      user: decode(url.username),
      password: decode(url.password),
    };
  } catch {
    // A user name or password with a broken %-escape.
    return undefined;
  }
}
