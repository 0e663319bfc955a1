import { afterEach, describe, expect, it } from 'vitest';
import { FieldFocusNode } from './field_focus_node';
import { FieldTextEditingController, TextEditingController } from './field_text_editing_controller';

afterEach(() => {
  FieldFocusNode.primaryFocus = null;
});

describe('FieldFocusNode', () => {
  it('sets the flag only while its listeners hear unfocusByButton, also without focus', () => {
    const node = new FieldFocusNode();
    const heard: [boolean, boolean][] = [];
    node.addListener(() => heard.push([node.hasFocus, node.unfocusedByButton]));
    node.unfocusByButton();
    expect(heard).toEqual([[false, true]]);
    expect(node.unfocusedByButton).toBe(false);
  });

  it('keeps the flag right when a listener throws', () => {
    const node = new FieldFocusNode();
    node.addListener(() => {
      throw new Error('tile');
    });
    expect(() => node.unfocusByButton()).toThrow('tile');
    expect(node.unfocusedByButton).toBe(false);
  });

  it('tracks the node that has the focus', () => {
    const a = new FieldFocusNode();
    const b = new FieldFocusNode();
    a.requestFocus();
    expect(FieldFocusNode.primaryFocus).toBe(a);
    a.focusChanged(false);
    b.focusChanged(true);
    expect(FieldFocusNode.primaryFocus).toBe(b);
    b.unfocus();
    expect(FieldFocusNode.primaryFocus).toBeNull();
  });
});

describe('text controllers', () => {
  it('puts the cursor after the text set on a field controller', () => {
    const controller = new FieldTextEditingController();
    controller.text = 'abc';
    expect(controller.selection).toEqual({ base: 3, extent: 3 });
    expect(controller.composing).toBeNull();
  });

  it('leaves a plain controller without selection', () => {
    const controller = new TextEditingController();
    controller.text = 'abc';
    expect(controller.selection).toEqual({ base: -1, extent: -1 });
  });
});
