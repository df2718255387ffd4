import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../database.ts';
import { notFound } from '../http-error.ts';
import type { StudioKind } from '../schemas/studio.ts';
import {
  PreviewLinkRepository,
  type PreviewLinkRow,
} from '../repositories/preview-link-repository.ts';

/** How long a preview link opens: a working day and a night for a colleague to look. */
export const PREVIEW_LINK_HOURS = 24;

/** A link as its maker sees it; its token only once, when it is made. */
export interface PreviewLinkInfo {
  id: string;
  kind: StudioKind;
  key: string;
  createdBy: string;
  createdAt: string;
  expiresAt: string;
}

/**
 * Links that show one record's draft to someone without a studio account. A link's token is
 * 256 random bits and is kept only as its digest; a link opens for PREVIEW_LINK_HOURS and
 * until it is revoked, and shows nothing but its own record.
 */
export class PreviewLinks {
  private readonly links: PreviewLinkRepository;

  constructor(
    db: Db,
    private readonly now: () => Date,
  ) {
    this.links = new PreviewLinkRepository(db);
  }

  async create(
    kind: StudioKind,
    key: string,
    by: string,
  ): Promise<PreviewLinkInfo & { token: string }> {
    const token = randomBytes(32).toString('base64url');
    const created = this.now();
    const row: PreviewLinkRow = {
      id: randomUUID(),
      token_digest: digestOf(token),
      kind,
      record_key: key,
      created_by: by,
      created_at: created.toISOString(),
      expires_at: new Date(created.getTime() + PREVIEW_LINK_HOURS * 3_600_000).toISOString(),
      revoked_at: null,
    };
    await this.links.add(row);
    return { ...infoOf(row), token };
  }

  /** The record a token opens now, or undefined for an unknown, revoked or expired one. */
  async recordOf(token: string): Promise<{ kind: StudioKind; key: string } | undefined> {
    const row = await this.links.open(digestOf(token), this.now().toISOString());
    return row && { kind: row.kind as StudioKind, key: row.record_key };
  }

  async openOf(kind: StudioKind, key: string): Promise<PreviewLinkInfo[]> {
    return (await this.links.openOf(kind, key, this.now().toISOString())).map(infoOf);
  }

  async revoke(id: string): Promise<void> {
    if (!(await this.links.revoke(id, this.now().toISOString())))
      throw notFound(`There is no preview link ${id} that still opens.`);
  }
}

function digestOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function infoOf(row: PreviewLinkRow): PreviewLinkInfo {
  return {
    id: row.id,
    kind: row.kind as StudioKind,
    key: row.record_key,
    createdBy: row.created_by,
    createdAt: row.created_at,
    expiresAt: row.expires_at,
  };
}
