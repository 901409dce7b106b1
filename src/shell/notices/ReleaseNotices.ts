import type { AppMessages } from '../../l10n/MessageCatalogue';

export interface ReleaseNotice {
  /** The build number with which the notice's feature arrived. */
  readonly version: number;
  readonly title: string;
  readonly text: string;
}

/**
 * The in-app release notices, newest last. Built on the first request with the messages of the
 * interface language active then, and kept for the rest of the process.
 */
export class ReleaseNotices {
  private list?: readonly ReleaseNotice[];

  notices(messages: AppMessages): readonly ReleaseNotice[] {
    this.list ??= [{ version: 5, title: messages.landscapeTitle, text: messages.landscapeBody }];
    return this.list;
  }
}
