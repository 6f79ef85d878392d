import { ApiCommand, ApiCommands } from '../../core/api/api-commands';
import { ProfileList } from './profile-list';

/** The browse modes, as the browse page names them in the parameter `command`. */
export const BROWSE_COMMANDS: Readonly<Record<string, ApiCommand>> = {
  all: ApiCommands.BrowseAll,
  featured: ApiCommands.BrowseFeatured,
  nearby: ApiCommands.BrowseNearby,
  random: ApiCommands.BrowseRandomNearby,
  activity: ApiCommands.BrowseRecentActivity,
  new: ApiCommands.BrowseNew,
};

/** The browse grid: a profile list without default parameters whose command follows the chosen mode. */
export class BrowseList extends ProfileList {
  protected override initParams(): void {
    // Keeps the chosen mode: a refresh must not put the grid back to its first mode.
  }

  override getApiCommand(): ApiCommand {
    const mode = this.requestParams?.['command'];
    return (
      (typeof mode === 'string' && Object.hasOwn(BROWSE_COMMANDS, mode) ? BROWSE_COMMANDS[mode] : undefined) ??
      this.command
    );
  }
}
