/*
 * The table that drives the console's routing and navigation. The shell filters it by role,
 * matches the current path against what is left, and builds the bar from the same entries, so
 * adding a page here gives it a route, a tab title and, unless opted out, a link.
 */
import type { ComponentType } from 'react';
import type { StaffRole } from './session';
import { CounterPage } from './pages/counter';
import { PurchasePage } from './pages/purchase';
import { CustomersPage } from './pages/customers';
import { AuditPage } from './pages/audit';
import { CataloguePage } from './pages/manager/catalogue';
import { MemberPage, MembersPage } from './pages/manager/members';
import { RequestsPage } from './pages/manager/requests';
import { ProgrammePage } from './pages/manager/programme';
import { StaffPage } from './pages/manager/staff';
import { AccountPage } from './pages/account';
import { MailPage } from './pages/manager/mail';
import { ApprovalsPage } from './pages/manager/approvals';

/**
 * Every page of the console, one entry each, in the order of the navigation bar. `path` may hold
 * parameters (":id"), handed to the page as `params`; `nav: false` keeps a page out of the bar.
 */
export interface ConsolePage {
  path: string;
  /**
   * Serves as link text, as the browser tab's title and, in lower case with hyphens, as the link's
   * test id: "Record purchase" gives "nav-record-purchase".
   */
  title: string;
  /**
   * The roles that can open the page; for others it is neither linked nor matched. This governs
   * the display only, not what the server permits.
   */
  roles: StaffRole[];
  Page: ComponentType<{ params: Record<string, string> }>;
  /**
   * Only an explicit `false` hides the link; leaving it out shows the page in the bar.
   */
  nav?: boolean;
  /** The navigation link's path when it differs from `path`. */
  navPath?: string;
}

const EVERY_ROLE: StaffRole[] = ['counter', 'manager'];

/**
 * Order matters twice: it is the order of the links, and the first matching path wins. A detail
 * page such as /members/:id starts with its list page's path, which is how the shell finds the
 * link to highlight for it.
 */
export const PAGES: ConsolePage[] = [
  { path: '/', title: 'Counter', roles: EVERY_ROLE, Page: CounterPage },
  { path: '/purchase', title: 'Record purchase', roles: EVERY_ROLE, Page: PurchasePage },
  { path: '/customers', title: 'Customers', roles: EVERY_ROLE, Page: CustomersPage },
  { path: '/customers/:id', title: 'Customer', roles: EVERY_ROLE, Page: CustomersPage, nav: false },
  { path: '/audit', title: 'Audit', roles: ['manager'], Page: AuditPage },
  { path: '/catalogue', title: 'Catalogue', roles: ['manager'], Page: CataloguePage },
  { path: '/members', title: 'Members', roles: ['manager'], Page: MembersPage },
  { path: '/members/:id', title: 'Member', roles: ['manager'], Page: MemberPage, nav: false },
  { path: '/requests', title: 'Requests', roles: ['manager'], Page: RequestsPage },
  { path: '/programme', title: 'Programme', roles: ['manager'], Page: ProgrammePage },
  { path: '/staff', title: 'Staff', roles: ['manager'], Page: StaffPage },
  { path: '/account', title: 'Your account', roles: EVERY_ROLE, Page: AccountPage },
  { path: '/mail', title: 'Mail', roles: ['manager'], Page: MailPage },
  { path: '/approvals', title: 'Approvals', roles: ['manager'], Page: ApprovalsPage },
];
