// The calendar screen: its month bar, the month view, the two lists and the details and entry popups.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

/** Ionic's modal names its dialog inside its shadow root, where the popup's own parts are not: they go by the modal. */
class AppointmentPopup {
  readonly dialog: Locator;
  readonly root: Locator;

  constructor(page: Page, title: string, modalClass: string) {
    this.dialog = page.getByRole('dialog', { name: title, exact: true });
    this.root = page.locator(`ion-modal.${modalClass}:not(.overlay-hidden)`);
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }
}

export class AppointmentDetails extends AppointmentPopup {
  constructor(page: Page) {
    super(page, 'View event entry', 'dedi-appointment-details');
  }

  /** The value under a label of the popup's body ("Date", "Title", "Description", "Participants"). */
  field(label: string): Locator {
    return this.root.locator('dt', { hasText: label }).locator('xpath=following-sibling::dd[1]');
  }
}

export class AppointmentEntry extends AppointmentPopup {
  readonly title: Locator;
  readonly description: Locator;
  /** The full-width button that shows the chosen time and opens the picker. */
  readonly date: Locator;
  /** The date-time picker, a popup of its own over the entry. */
  readonly picker: AppointmentPopup;

  constructor(page: Page) {
    super(page, 'Create calendar entry', 'dedi-appointment-entry');
    this.title = this.root.getByRole('textbox', { name: 'Title', exact: true });
    this.description = this.root.getByRole('textbox', { name: 'Description', exact: true });
    this.date = this.root.locator('.dedi-entry-date');
    this.picker = new AppointmentPopup(page, 'Choose time', 'dedi-datetime-popup');
  }
}

export class CalendarPage {
  readonly shell: ServerShell;
  readonly monthTitle: Locator;
  readonly previousMonth: Locator;
  readonly nextMonth: Locator;
  readonly grid: Locator;
  readonly upcoming: Locator;
  readonly mine: Locator;
  readonly showMore: Locator;
  /** The notes that stand in for an empty list. */
  readonly upcomingEmpty: Locator;
  readonly mineEmpty: Locator;
  readonly newAppointment: Locator;
  readonly details: AppointmentDetails;
  readonly entry: AppointmentEntry;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    const screen = this.shell.screen;
    this.monthTitle = screen.locator('.calendar-bar-title');
    this.previousMonth = screen.getByRole('button', { name: 'Previous month', exact: true });
    this.nextMonth = screen.getByRole('button', { name: 'Next month', exact: true });
    this.grid = screen.locator('.dedi-month-calendar');
    const upcomingRegion = screen.getByRole('region', { name: 'Upcoming Events', exact: true });
    const mineRegion = screen.getByRole('region', { name: 'My Events', exact: true });
    this.upcoming = upcomingRegion.getByRole('listitem');
    this.mine = mineRegion.getByRole('listitem');
    this.upcomingEmpty = upcomingRegion.getByText('No appointments waiting for your answer', { exact: true });
    this.mineEmpty = mineRegion.getByText('No accepted appointments', { exact: true });
    this.newAppointment = screen.getByRole('button', { name: 'New appointment', exact: true });
    this.showMore = screen.getByRole('button', { name: /^Show \d+ more$/ });
    this.details = new AppointmentDetails(page);
    this.entry = new AppointmentEntry(page);
  }

  async open(): Promise<void> {
    await this.shell.goTo('Calendar');
    await expect(this.grid.locator('.ec-day').first()).toBeVisible();
  }

  /** A day of the month view by its date in local time, "2027-01-13". */
  day(isoDate: string): Locator {
    return this.grid.locator('.ec-day').filter({ has: this.page.locator(`time[datetime="${isoDate}"]`) });
  }

  /** Taps the day's number, where no event lies over the cell. */
  async tapDay(isoDate: string): Promise<void> {
    await this.day(isoDate).locator('time').click();
  }

  /** The events the month view shows, by title. */
  events(title: string): Locator {
    return this.grid.locator('.ec-event', { hasText: title });
  }

  row(list: Locator, title: string): Locator {
    return list.filter({ has: this.page.getByRole('heading', { name: title, exact: true }) });
  }

  /** Opens an appointment's details from a list. */
  async openDetails(list: Locator, title: string): Promise<AppointmentDetails> {
    await this.row(list, title).click();
    await expect(this.details.dialog).toBeVisible();
    return this.details;
  }
}
