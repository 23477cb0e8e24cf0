// The task game's custom popups, on the screen toolkit's controllers.
import type { Component } from 'vue';
import { i18n } from '@/i18n';
import { presentModal, type ModalShown } from './lazyToolkit';
import type { DetailButton, DetailsPopupContent } from './taskDetails';
import { taskLabel } from './taskGame';
import type { NewTaskForm } from './newTask';
import NewTaskPopup from './NewTaskPopup.vue';
import TaskDetailsPopup from './TaskDetailsPopup.vue';

/** A modal named by its title; completes with what the component handed to `close`, once it is gone. */
async function showModal<T>(
  component: Component,
  props: Record<string, unknown>,
  title: string,
  cssClass: string,
): Promise<T | undefined> {
  let chosen: T | undefined;
  // Filled in once the modal exists; the component calls `close` only after that.
  const shown: { modal?: ModalShown } = {};
  const close = (value: T | undefined) => {
    chosen = value;
    void shown.modal?.dismiss();
  };
  shown.modal = await presentModal(component, { ...props, close }, title, cssClass);
  await shown.modal.gone;
  return chosen;
}

export async function showTaskDetailsPopup(content: DetailsPopupContent): Promise<DetailButton | undefined> {
  return showModal<DetailButton>(
    TaskDetailsPopup,
    { content },
    taskLabel(content.task),
    'dedi-task-details-popup',
  );
}

export async function showNewTaskPopup(form: NewTaskForm): Promise<'create' | 'cancel'> {
  const title = i18n.t('tasks.createTask.title');
  return (await showModal<'create'>(NewTaskPopup, { form }, title, 'dedi-new-task-popup')) ?? 'cancel';
}
