/*
 * Checks when `TextEditingController` notifies its subscribers, by recording what each listener
 * hears across text changes, removal and disposal.
 */
import { describe, expect, it } from 'vitest';

import { TextEditingController } from '../text-editing-controller';

describe('TextEditingController', () => {
  it('tells its listeners of real changes only, until they leave or it is disposed', () => {
    const controller = new TextEditingController('09');
    const heard: string[] = [];
    const listener = () => heard.push(controller.text);
    const remove = controller.subscribe(listener);

    // Equal to the initial text, so nothing is recorded for it.
    controller.text = '09';
    controller.text = '090';
    controller.setText('0900');
    controller.clear();
    expect(heard).toEqual(['090', '0900', '']);

    remove();
    controller.text = '1';
    // Subscribed again so that the silence after `dispose` is owed to the disposal and not to the
    // earlier `remove`. The text itself can still be set afterwards.
    controller.subscribe(listener);
    controller.dispose();
    controller.text = '2';
    expect(heard).toEqual(['090', '0900', '']);
    expect(controller.isDisposed).toBe(true);
    expect(controller.text).toBe('2');
  });

  it('lets a listener remove itself while being told', () => {
    const controller = new TextEditingController();
    const heard: string[] = [];
    // The listener leaves in the middle of a notification round, and the one after it must still
    // be told in that round, hence 'once', 'always' and then 'always' alone.
    const removeOnce = controller.subscribe(() => {
      heard.push('once');
      removeOnce();
    });
    controller.subscribe(() => heard.push('always'));
    controller.text = 'a';
    controller.text = 'b';
    expect(heard).toEqual(['once', 'always', 'always']);
  });
});
