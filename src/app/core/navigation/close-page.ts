import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

import { AppConfig } from '../config/app-config';

/**
 * Closes a full page opened over another by going back one step in the page stack; a page opened with
 * nothing under it (a link, a reload) goes to the home page instead of leaving the member stuck.
 */
export async function closePage(nav: NavController, router: Router): Promise<void> {
  if (!(await nav.pop())) await router.navigateByUrl(AppConfig.HOME_PATH, { replaceUrl: true });
}
