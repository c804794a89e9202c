import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import FormCheckbox from './FormCheckbox.vue';
import FormSelect from './FormSelect.vue';
import FormTextarea from './FormTextarea.vue';

// The fields hear Ionic's own camel-case events on its custom elements; a listener under any
// other name would leave the model unchanged.
describe('form fields', () => {
  it.each([
    ['select', FormSelect, { options: ['A', 'B'] }, 'ion-select', 'ionChange', { value: 'B' }, 'B'],
    ['checkbox', FormCheckbox, {}, 'ion-checkbox', 'ionChange', { checked: true }, true],
    ['textarea', FormTextarea, {}, 'ion-textarea', 'ionInput', { value: 'typed' }, 'typed'],
  ])('%s hands on what the user chose', (_, component, props, tag, event, detail, value) => {
    const wrapper = mount(component, { props: { modelValue: '', label: 'Field', ...props } });
    wrapper.find(tag).element.dispatchEvent(new CustomEvent(event, { detail }));
    expect(wrapper.emitted('update:modelValue')).toEqual([[value]]);
  });
});
