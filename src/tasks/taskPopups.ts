// The task game's popups, each a component in the toolkit's modal, made while it shows.
import type { Component } from 'vue';
import { modalController } from '@ionic/vue';
import { i18n } from '@/i18n';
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
  const shown: { modal?: HTMLIonModalElement } = {};
  const close = (value: T | undefined) => {
    chosen = value;
    void shown.modal?.dismiss();
  };
  shown.modal = await modalController.create({
    // The toolkit's Vue binding mounts a Vue component, which its core types do not know.
    component: component as never,
    componentProps: { ...props, close },
    cssClass,
    // The toolkit hands this name on to the dialog inside its shadow root, where no label id reaches.
    htmlAttributes: { 'aria-label': title },
  });
  await shown.modal.present();
  await shown.modal.onDidDismiss();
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
