// The task game: the tasks screen's four tabs, its lists, the details and new-task popups, badge and ladder.
import { expect, type Locator, type Page } from '@playwright/test';
import { ServerShell } from './serverShell';

export type TaskListName = 'toDo' | 'forReview' | 'open' | 'historical';

/** A custom popup of the toolkit: a dialog named by its title. */
class ModalPopup {
  readonly dialog: Locator;
  /**
   * The dialog sits in the modal's shadow root and the popup's content is slotted into it, so the
   * content is found from the modal element, not from the dialog.
   */
  readonly modal: Locator;

  constructor(
    readonly page: Page,
    title: string | RegExp,
  ) {
    this.dialog = page.getByRole('dialog', { name: title }).last();
    this.modal = page.locator('ion-modal').filter({ has: this.dialog }).last();
  }

  button(name: string): Locator {
    return this.modal.getByRole('button', { name, exact: true });
  }

  async press(name: string): Promise<void> {
    await this.button(name).click();
  }
}

/** The details of one task, with exactly the buttons the user may press. */
export class TaskDetailsPopup extends ModalPopup {
  readonly buttons: Locator;
  /** The body's headings are followed by their contents; the popup gives them no roles of their own. */
  readonly body: Locator;
  readonly dependency: Locator;
  readonly struckDependency: Locator;
  /** Who did the work, under the owner. */
  readonly doneBy: Locator;

  constructor(page: Page, taskNumber: number) {
    super(page, new RegExp(`^#${taskNumber} `));
    // The toolkit's buttons keep their text outside the inner button.
    this.buttons = this.modal.locator('ion-footer ion-button');
    this.body = this.modal.locator('.task-details');
    this.dependency = this.modal.locator('.task-details-dependency');
    this.struckDependency = this.dependency.locator('s');
    this.doneBy = this.body.getByText(/^Done by /);
  }

  /** Every button closes the popup: this waits until it has gone, so that nothing taps it on its way out. */
  override async press(name: string): Promise<void> {
    await super.press(name);
    await expect(this.modal).toHaveCount(0);
  }

  /** The text under one of the body's headings. */
  section(heading: string): Locator {
    return this.body.locator(`h3:text-is("${heading}") + p`);
  }
}

/** A choice of the entry popup: a plain select, so the phone shows its own picker. */
class Choice {
  readonly options: Locator;
  readonly chosen: Locator;

  constructor(readonly select: Locator) {
    this.options = select.locator('option');
    this.chosen = select.locator('option:checked');
  }

  async choose(option: string): Promise<void> {
    await this.select.selectOption({ label: option });
  }
}

export class NewTaskPopup extends ModalPopup {
  readonly name: Locator;
  readonly description: Locator;
  readonly field: Choice;
  readonly level: Choice;
  readonly precursor: Choice;
  readonly rewardSlider: Locator;
  readonly reward: Locator;

  constructor(page: Page) {
    super(page, 'Add new task');
    this.name = this.modal.getByRole('textbox', { name: 'Task name', exact: true });
    this.description = this.modal.getByRole('textbox', { name: 'Description (optional)', exact: true });
    this.field = new Choice(this.modal.getByRole('combobox', { name: 'Field (optional)', exact: true }));
    this.level = new Choice(
      this.modal.getByRole('combobox', { name: 'Required license level for assignee', exact: true }),
    );
    this.precursor = new Choice(
      this.modal.getByRole('combobox', { name: 'Precursor task number', exact: true }),
    );
    this.rewardSlider = this.modal.getByRole('slider', { name: 'Reward points', exact: true });
    this.reward = this.modal.getByRole('spinbutton', { name: 'Reward points', exact: true });
  }

  async create(): Promise<void> {
    await this.press('Create');
  }
}

/** One of the four task lists. */
export class TaskList {
  readonly root: Locator;
  /** Each task is one item, a button whose name starts with "#" and its number; its text sits outside that button. */
  readonly items: Locator;
  readonly spinner: Locator;
  readonly errorCard: Locator;
  readonly emptyCard: Locator;

  constructor(
    readonly page: Page,
    screen: Locator,
    readonly name: TaskListName,
  ) {
    this.root = screen.locator(`.dedi-task-list[data-list="${name}"]`);
    this.items = this.root.locator('ion-item');
    this.spinner = this.root.locator('ion-spinner');
    this.errorCard = this.root.getByText(
      "Could not load tasks - ensure you're connected to the internet or try again later!",
      { exact: true },
    );
    this.emptyCard = this.root.locator('.task-list-empty');
  }

  item(taskNumber: number): Locator {
    return this.items.filter({
      has: this.page.getByRole('button', { name: new RegExp(`^#${taskNumber} `) }),
    });
  }

  /** Taps the task; its details popup opens once the user's progress has come. */
  async open(taskNumber: number): Promise<TaskDetailsPopup> {
    await this.item(taskNumber).click();
    const details = new TaskDetailsPopup(this.page, taskNumber);
    await expect(details.dialog).toBeVisible();
    return details;
  }

  /** Loaded: no spinner any more. */
  async expectLoaded(): Promise<void> {
    await expect(this.spinner).toHaveCount(0);
  }
}

export class TasksPage {
  readonly shell: ServerShell;
  readonly screen: Locator;
  readonly tabs: Locator;
  readonly selectedTab: Locator;
  readonly loadingError: Locator;
  readonly headings: Locator;
  readonly newTask: Locator;
  readonly badge: Locator;
  readonly badgeName: Locator;
  readonly badgeLevel: Locator;
  readonly badgeTasks: Locator;
  readonly badgePoints: Locator;
  readonly badgeProgress: Locator;
  readonly ladderCards: Locator;
  readonly ladderError: Locator;
  readonly ladderEmpty: Locator;

  constructor(readonly page: Page) {
    this.shell = new ServerShell(page);
    this.screen = this.shell.screen;
    this.tabs = this.screen.getByRole('tab');
    this.selectedTab = this.screen.getByRole('tab', { selected: true });
    this.loadingError = this.screen.locator('.tasks-loading-error');
    this.headings = this.screen.locator('.tasks-tab > h2.tasks-heading');
    this.newTask = this.screen.getByRole('button', { name: 'Add new task', exact: true });
    this.badge = this.screen.locator('.dedi-player-badge');
    this.badgeName = this.badge.locator('.badge-name');
    this.badgeLevel = this.badge.locator('.badge-level');
    this.badgeTasks = this.badge.locator('.badge-tasks');
    this.badgePoints = this.badge.locator('.badge-points');
    this.badgeProgress = this.badge.locator('.badge-progress');
    this.ladderCards = this.screen.locator('.ladder-player');
    this.ladderError = this.screen.locator('.ladder-error');
    this.ladderEmpty = this.screen.getByText('Not enough data collected for a leaderboard', { exact: true });
  }

  list(name: TaskListName): TaskList {
    return new TaskList(this.page, this.screen, name);
  }

  /** Through the side menu, which builds the screen anew. */
  async open(): Promise<void> {
    await this.shell.goTo('Tasks');
    await expect(this.page).toHaveURL(/\/tasks$/);
  }

  async chooseTab(name: 'Overview' | 'Board' | 'History' | 'Leaderboard'): Promise<void> {
    await this.screen.getByRole('tab', { name, exact: true }).click();
    await expect(this.selectedTab).toHaveAccessibleName(name);
  }

  /**
   * Pulls the content down with a finger, far enough for the toolkit's pull-to-refresh, and waits
   * until the refresher has reported the refresh. (Mouse drags the toolkit takes only now and then.)
   */
  async pullToRefresh(): Promise<void> {
    const refresher = this.screen.locator('ion-refresher');
    // A pull while the last one still winds down is not taken.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    const box = await this.screen.locator('ion-content').boundingBox();
    if (!box) throw new Error('The tasks screen shows no content');
    // Counted on the window: a reload from the error state replaces the refresher itself.
    const counted = () =>
      this.page.evaluate(() => {
        const w = window as Window & { __refreshes?: number };
        if (w.__refreshes === undefined) {
          w.__refreshes = 0;
          window.addEventListener('ionRefresh', () => w.__refreshes!++);
        }
        return w.__refreshes;
      });
    const before = await counted();
    const cdp = await this.page.context().newCDPSession(this.page);
    try {
      // In the content's padding, clear of buttons and items.
      const x = box.x + 6;
      const y = box.y + 6;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let step = 1; step <= 24; step++)
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (320 * step) / 24 }],
        });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } finally {
      await cdp.detach();
    }
    await expect.poll(counted).toBeGreaterThan(before);
  }

  async startNewTask(): Promise<NewTaskPopup> {
    await this.newTask.click();
    const popup = new NewTaskPopup(this.page);
    await expect(popup.dialog).toBeVisible();
    return popup;
  }

  /** The ladder cards' texts, each heading and detail as one line. */
  async ladder(): Promise<string[]> {
    return (await this.ladderCards.allInnerTexts()).map((text) => text.replace(/\s*\n+\s*/g, ' | ').trim());
  }
}
