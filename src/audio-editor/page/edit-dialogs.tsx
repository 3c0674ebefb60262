/*
 * Shows the parameter dialogs and returns the chosen values. askEditValues opens EditValuesDialog,
 * which draws one SliderWithLine for each slider set up in EDIT_DIALOGS and holds all their values
 * in one list. That list leaves through `close`, which settles the caller's promise.
 */
import { useState } from 'react';
import { Box, Button } from '@mui/material';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import TuneIcon from '@mui/icons-material/Tune';
import { KelvoDialogFrame } from '../../ui/dialog-frame';
import { showKelvoDialog, type KelvoScreen } from '../../ui/dialogs';
import {
  EDIT_DIALOGS,
  editScope,
  type EditDialogName,
  type EditScope,
  type EditSlider as EditSliderSetup,
} from './edit-dialog-values';
import { EditSlider } from './edit-slider';

/**
 * Turns a number of divisions into the size of one: speed has (2 - 0.5) / 30 = 0.05, loudness 40 /
 * 40 = 1.
 */
function stepOf(setup: EditSliderSetup): number {
  return (setup.max - setup.min) / setup.steps;
}

function SliderWithLine({
  setup,
  scope,
  value,
  onChange,
}: {
  setup: EditSliderSetup;
  scope: EditScope;
  value: number;
  onChange: (value: number) => void;
}) {
  // Used twice, as the start of the visible line and as the slider's name, so the two cannot
  // differ.
  const prompt = setup.prompt(scope);
  return (
    <>
      <Box component="p" sx={{ m: 0 }}>
        {`${prompt}: ${setup.show(value)}`}
      </Box>
      <EditSlider
        value={value}
        min={setup.min}
        max={setup.max}
        step={stepOf(setup)}
        name={prompt}
        valueText={setup.show}
        onChange={onChange}
      />
    </>
  );
}

function EditValuesDialog({
  name,
  scope,
  close,
}: {
  name: EditDialogName;
  scope: EditScope;
  /**
   * Called with the values by Apply and with nothing by Cancel, which the caller sees as
   * undefined.
   */
  close: (values?: readonly number[]) => void;
}) {
  const dialog = EDIT_DIALOGS[name];
  // One number per slider, matched by position. The function runs on the first render only, so a
  // newly opened dialog begins at the sliders' starts.
  const [values, setValues] = useState(() => dialog.sliders.map((slider) => slider.start));
  // Bass and treble has the equaliser glyph; the one-slider dialogs have the tune glyph.
  const twoSliders = dialog.sliders.length > 1;
  // A moved slider replaces its own entry and copies the rest, working from the newest list. The
  // index can serve as key because a dialog's sliders never change order.
  return (
    <KelvoDialogFrame
      icon={twoSliders ? EqualizerIcon : TuneIcon}
      title={dialog.title}
      content={
        <Box sx={{ textAlign: 'start' }}>
          {dialog.sliders.map((setup, at) => (
            <SliderWithLine
              key={at}
              setup={setup}
              scope={scope}
              value={values[at] ?? setup.start}
              onChange={(value) =>
                setValues((now) => now.map((old, index) => (index === at ? value : old)))
              }
            />
          ))}
        </Box>
      }
      actions={[
        <Button key="cancel" variant="text" onClick={() => close()}>
          Cancel
        </Button>,
        <Button key="apply" variant="contained" onClick={() => close(values)}>
          Apply
        </Button>,
      ]}
    />
  );
}

/**
 * Asks for an operation's values with its sliders; the values in the dialog's order on Apply,
 * nothing on Cancel, the back gesture or a tap beside it.
 */
export function askEditValues(
  screen: KelvoScreen,
  name: EditDialogName,
  hasSelection: boolean,
): Promise<readonly number[] | undefined> {
  // Fixed when the dialog opens; it only affects the wording of the prompts.
  const scope = editScope(hasSelection);
  return showKelvoDialog<readonly number[]>(screen, {
    builder: (close) => <EditValuesDialog name={name} scope={scope} close={close} />,
  });
}
