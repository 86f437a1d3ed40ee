import type { AppRole } from '@halvio/domain';
import { FormatError } from '#/core/errors/FormatError';

/**
 * The role a build is made for: a child device unless the build says "parent". A misspelt role
 * stops the start rather than quietly turning a parent console into a device agent.
 */
export function parseAppRole(setting: string | undefined): AppRole {
  const name = setting?.trim() ?? '';
  if (name === '' || name === 'childDevice') return 'childDevice';
  if (name === 'parent') return 'parent';
  throw new FormatError(`Unknown APP_ROLE "${setting}". Use childDevice or parent.`);
}
