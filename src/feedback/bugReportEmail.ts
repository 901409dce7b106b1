import type { AppDiagnostics } from './AppDiagnostics';

export interface BugReportTexts {
  /** The message naming the app as "[app]". */
  subjectTemplate: string;
  problemHeader: string;
  problem: string;
  fixHeader: string;
  fix: string;
}

export interface BugReportEmail {
  subject: string;
  body: string;
  uri: string;
}

export function bugReportSubject(template: string, d: AppDiagnostics): string {
  return template.split('[app]').join(d.appName);
}

/** The report as the maker's mailbox expects it: indented headers and answers, then the facts. */
export function bugReportBody(texts: BugReportTexts, d: AppDiagnostics): string {
  return [
    '    ',
    texts.problemHeader,
    '\n    \n      - ',
    texts.problem,
    '\n    \n    \n    ',
    texts.fixHeader,
    '\n    \n      - ',
    texts.fix,
    '\n\n    \n    - Package name: ',
    d.packageName,
    '\n    - Version name: ',
    d.versionName,
    '\n    - Version code: ',
    d.versionCode,
    '\n    - Device model: ',
    d.deviceModel,
    '\n    - OS version: ',
    d.osVersion,
    '\n    - Platform: ',
    d.platform,
    '\n    - Store source: ',
    d.storeSource,
    '\n    ',
  ].join('');
}

/**
 * A mailto address with the subject and body as its query, each value percent-encoded as a
 * URI query holds it: spaces, line breaks, non-ASCII letters and the query's own delimiters
 * inside a value are encoded, so every value decodes back exactly.
 */
export function mailtoUri(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function composeBugReport(
  address: string,
  texts: BugReportTexts,
  d: AppDiagnostics,
): BugReportEmail {
  const subject = bugReportSubject(texts.subjectTemplate, d);
  const body = bugReportBody(texts, d);
  return { subject, body, uri: mailtoUri(address, subject, body) };
}
