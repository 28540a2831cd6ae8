// Draws the submitted-card summary: the card area (two panels with a strip of
// dots between them, which is what the e-mailed picture shows), then, outside
// the picture, the reference number bar, the e-mail field and Send Email.
// Every value is the text of its field in `_KelvoState` at the time of
// drawing; the screen redraws whenever the state changes.
import { AppBar, Box, Button, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { footRoom } from '../../shares/bar_room';
import { Color, Colors } from '../../shares/color';
import { mCorvaneGray, mCorvanePurple, mWhiteBGColor } from '../../shares/constant';
import { Form } from '../../shares/fields/form';
import type { TextEditingController } from '../../shares/fields/text_editing_controller';
import { ValidateEmailFormField } from '../../shares/fields/validate_emailformfield';
import type { _KelvoState } from './kelvo_submited_summary_state';

/**
 * The leading slash makes the browser resolve the path from the site's root, whatever route the
 * screen is on. `RightPanel` draws this image inside the card area, so it is part of the picture.
 */
export const summaryLogoPath = '/assets/images/vnr-kelvo-logo.png';

/** `mCorvanePurple` at alpha 0x0A: the background of the boxes. */
const boxColor = new Color(0x0a6f4293);
/**
 * Both panels have this fixed width and neither shrinks, so the card area is 171 * 2 + 18 = 360
 * pixels wide. Changing it changes the picture's width too.
 */
const panelWidth = 171;
/**
 * Equal to the size of the two large dots in `Strip`, which therefore fill it from edge to edge.
 */
const stripWidth = 18;
/**
 * Two columns take 156 pixels. In the left panel, 171 less its padding of 5 and the box's padding
 * of 3 leaves 163, so a pair fits with 7 to spare; above 81 it would stick out.
 */
const columnWidth = 78;
/**
 * The numbers printed before the file names, counted from 1; `RightPanel` subtracts 1 to index the
 * state's arrays. A sixth line needs a sixth entry in both arrays.
 */
const attachmentLines = [1, 2, 3, 4, 5] as const;

/**
 * Shared by captions, values and attachment lines. `overflowWrap: 'anywhere'` breaks a long word
 * without spaces, which would otherwise run out of its narrow column.
 */
const textSx = { color: Colors.grey.css, fontSize: 8.3, lineHeight: 1.3, overflowWrap: 'anywhere' } as const;

function Caption({ children }: { children: ReactNode }) {
  return <Box sx={textSx}>{children}</Box>;
}

/** A value line: shown even when empty, so a caption always keeps its line. */
function Value({ controller, testId }: { controller: TextEditingController; testId?: string }) {
  // The minimum height is one line of text: 1.3 * 8.3 = 10.79 pixels, so it has to follow
  // `lineHeight` in `textSx`. `pre-wrap` keeps line breaks that are in the field's text. The text
  // is read while drawing and nothing here subscribes to the controller, so a new value appears
  // only because `KelvoSummaryView` redraws its children; memoising this on an unchanged
  // controller would leave old text on the screen.
  return (
    <Box data-testid={testId} sx={{ ...textSx, fontWeight: 700, minHeight: '1.3em', whiteSpace: 'pre-wrap' }}>
      {controller.text}
    </Box>
  );
}

function Space({ height = 5 }: { height?: number }) {
  // `sx` reads a bare height above 1 as pixels but one above 0 and up to 1 as a fraction, so a
  // height of 1 would mean 100%, not one pixel.
  return <Box sx={{ height }} />;
}

function SummaryBox({ children, width }: { children: ReactNode; width?: number }) {
  // The paddings are strings because `sx` multiplies a bare padding number by the theme's spacing.
  // With `border-box` the left padding counts within the width, so a box at 100% does not stick
  // out of its panel.
  return (
    <Box sx={{ backgroundColor: boxColor.css, pl: '3px', pb: '5px', width: width ?? '100%', boxSizing: 'border-box' }}>
      {children}
    </Box>
  );
}

function Columns({ children }: { children: ReactNode }) {
  // The selector sizes direct children only, so each column has to be wrapped in one element;
  // loose captions and values would each become a column. `flex: 'none'` stops long text from
  // widening a column.
  return <Box sx={{ display: 'flex', '& > *': { width: columnWidth, flex: 'none' } }}>{children}</Box>;
}

function LeftPanel({ state }: { state: _KelvoState }) {
  // An exact comparison: any other text, the empty one included, gives the fuller card with phase,
  // discipline and work performed by. `RightPanel` makes the same test, and the two must agree or
  // the card would mix both layouts.
  const service = state.observationTypeController.text === 'service';
  // The type label's block is 40 high, as is the logo's block in `RightPanel`, so the panels'
  // heads line up. The values drawn under a `show…` flag have no caption of their own: they
  // continue the value above them.
  return (
    <Box sx={{ width: panelWidth, flex: 'none', pl: '5px', boxSizing: 'border-box' }}>
      <Box sx={{ width: 127, height: 40, py: '5px', boxSizing: 'border-box' }}>
        <Box
          data-testid="summary-type"
          sx={{
            height: 30,
            backgroundColor: mCorvanePurple.css,
            color: Colors.white.css,
            fontSize: 10,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
          }}
        >
          {state.kelvoTypeLabel}
        </Box>
      </Box>
      <SummaryBox>
        <Caption>Reporter/ Observer Name</Caption>
        <Value controller={state.reporterNameController} testId="summary-reporter" />
        <Space />
        <Columns>
          <Box>
            <Caption>Department</Caption>
            <Value controller={state.departmentController} testId="summary-department" />
            {state.showDepartmentOther && <Value controller={state.departmentOtherController} />}
          </Box>
          <Box>
            <Caption>Other Observer</Caption>
            <Value controller={state.firstObserverController} testId="summary-observer-1" />
            <Value controller={state.secondObserverController} testId="summary-observer-2" />
          </Box>
        </Columns>
        <Space />
        <Columns>
          <Box>
            <Caption>Observer Category</Caption>
            <Value controller={state.observerCategoryController} />
            {state.showNonCvnCompany && <Value controller={state.nonCvnCompanyController} />}
          </Box>
          <Box>
            <Caption>Type of Submission</Caption>
            <Value controller={state.submissionTypeController} />
          </Box>
        </Columns>
      </SummaryBox>
      <Space />
      <SummaryBox>
        <Columns>
          <Box>
            <Caption>Observation date</Caption>
            <Value controller={state.shownDateController} testId="summary-date" />
          </Box>
          <Box>
            <Caption>Observation Time</Caption>
            <Value controller={state.shownTimeController} testId="summary-time" />
          </Box>
        </Columns>
      </SummaryBox>
      <Space />
      <SummaryBox>
        <Caption>Project</Caption>
        <Value controller={state.projectNameController} testId="summary-project" />
        {!service && (
          <>
            <Space />
            <Caption>Project Phase</Caption>
            <Value controller={state.projectPhaseController} />
            <Space />
            <Caption>Discipline</Caption>
            <Value controller={state.disciplineController} />
          </>
        )}
        {!service && state.showDisciplineOther && <Value controller={state.disciplineOtherController} />}
      </SummaryBox>
      {!service && (
        <>
          <Space />
          <SummaryBox>
            <Caption>Work Performed By</Caption>
            <Value controller={state.worksPerformedByController} />
            {state.showWorksCompanyName && <Value controller={state.worksCompanyNameController} />}
          </SummaryBox>
        </>
      )}
    </Box>
  );
}

/** Fifteen dots from the top down, 10 apart: the first and the last 18 across, the others 10. */
function Strip() {
  // The strip's height does not follow the panels: two dots of 18, thirteen of 10 and fourteen
  // gaps of 10 make 36 + 130 + 140 = 306 pixels. Centring leaves 4 pixels on each side of a small
  // dot.
  return (
    <Box
      sx={{
        width: stripWidth,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '10px',
      }}
    >
      {Array.from({ length: 15 }, (_, i) => {
        // 14 is the last index of the 15 dots, so it must change together with the array's length.
        const size = i === 0 || i === 14 ? 18 : 10;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots
            key={i}
            sx={{ width: size, height: size, borderRadius: '50%', backgroundColor: mCorvaneGray.css, flex: 'none' }}
          />
        );
      })}
    </Box>
  );
}

function Question({ caption, controller }: { caption: string; controller: TextEditingController }) {
  // A fragment, so caption and value stack as direct children of the surrounding box. Placed
  // straight into `Columns`, they would become two columns.
  return (
    <>
      <Caption>{caption}</Caption>
      <Value controller={controller} />
    </>
  );
}

function RightPanel({ state }: { state: _KelvoState }) {
  const service = state.observationTypeController.text === 'service';
  // Parallel to `attachmentShown`: the same index in both arrays means the same attachment.
  const names = state.attachmentControllers;
  // A line that is not shown leaves no gap, but the others keep their numbers: with only the first
  // and third shown, the list reads 1 and 3.
  const shown = state.attachmentShown;
  // Both kinds of card end with the immediate action and the attachments; a service card has its
  // own five questions and leaves out the observation.
  return (
    <Box sx={{ width: panelWidth, flex: 'none' }}>
      <Box
        sx={{ height: 40, display: 'flex', justifyContent: 'flex-end', py: '5px', pr: '5px', boxSizing: 'border-box' }}
      >
        <Box component="img" src={summaryLogoPath} alt="VNR Kelvo" sx={{ height: '100%' }} />
      </Box>
      <Space height={3} />
      {!service ? (
        <SummaryBox>
          <Question caption="What is the work / object that you observed?" controller={state.activityController} />
          <Space />
          <Question caption="Where does it happen?" controller={state.locusController} />
          <Space />
          <Question caption="Who has involved?" controller={state.manpowerController} />
          <Space />
          <Question caption="What is the area of concern?" controller={state.categoryController} />
          <Space />
          <Question caption="What when wrong?" controller={state.subCategoryController} />
        </SummaryBox>
      ) : (
        <SummaryBox>
          <Question caption="Describe the issue/ concern" controller={state.serviceIssueController} />
          <Space />
          <Question caption="What went wrong?" controller={state.serviceIncidentController} />
          <Space />
          <Question caption="How long has it been going on?" controller={state.serviceDurationController} />
          <Space />
          <Question caption="Is repetitive?" controller={state.serviceRepetitiveController} />
          <Space />
          <Question caption="Who is the service provider?" controller={state.serviceProviderController} />
        </SummaryBox>
      )}
      <Space />
      <SummaryBox>
        {!service && (
          <>
            <Question caption="Observation" controller={state.descriptionController} />
            <Space />
          </>
        )}
        <Question caption="Immediate Action" controller={state.actionController} />
        <Space />
        <Caption>Attachment</Caption>
        {attachmentLines.map((line) =>
          shown[line - 1] ? (
            <Box key={line} data-testid="summary-attachment" sx={{ ...textSx, fontWeight: 700 }}>
              {`${line}. ${names[line - 1].text}`}
            </Box>
          ) : null,
        )}
      </SummaryBox>
      <Space />
    </Box>
  );
}

/**
 * Applied with `!important` because the toolbar brings its own minimum heights, some of them under
 * media queries that could otherwise win.
 */
const appBarHeight = 80;

/**
 * `subscribe` and `getVersion` are handed over detached from `state`, so they must work without
 * `this`. `getVersion` has to return the same value until something changes: React compares the
 * results, and a fresh value on each call would make it redraw endlessly. A change that leaves the
 * version as it was is not drawn.
 */
export function KelvoSummaryView({ state }: { state: _KelvoState }) {
  // Redraws on every change of the state.
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  // What belongs in the e-mailed picture must sit inside the element given to
  // `screenshotController.bind`. React calls that function with the element when it is mounted; it
  // should stay the same function between redraws, or React would detach and attach it again each
  // time. The e-mail field and the button share the form, whose fields validate once the user has
  // touched them, while `canSendEmail` alone decides whether the button can be pressed.
  return (
    <Box
      data-testid="kelvo-summary"
      data-state={state.loadState}
      data-sending={state.sending ? 'true' : 'false'}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: mWhiteBGColor.css }}
    >
      <AppBar position="sticky" elevation={1} sx={{ backgroundColor: mWhiteBGColor.css, color: Colors.black.css }}>
        <Toolbar sx={{ justifyContent: 'center', minHeight: `${appBarHeight}px !important` }}>
          <Typography component="h1" sx={{ fontSize: 15, fontWeight: 700, textAlign: 'center' }}>
            KELVO SUMMARY
          </Typography>
        </Toolbar>
      </AppBar>
      <Form formKey={state._formKey} autovalidateMode="onUserInteraction">
        {/* Room at the foot, so the button can be scrolled above a message bar. */}
        <Box sx={{ flex: 1, overflowY: 'auto', pb: footRoom }}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Box
              ref={state.screenshotController.bind}
              data-testid="summary-card-area"
              sx={{
                display: 'flex',
                alignItems: 'flex-start',
                width: panelWidth * 2 + stripWidth,
                backgroundColor: mWhiteBGColor.css,
              }}
            >
              <LeftPanel state={state} />
              <Strip />
              <RightPanel state={state} />
            </Box>
          </Box>
          <Box sx={{ height: 40 }}>
            <Box
              data-testid="summary-reference"
              sx={{
                height: 35,
                boxSizing: 'border-box',
                border: `3px solid ${Colors.white.css}`,
                backgroundColor: mCorvanePurple.css,
                color: Colors.white.css,
                fontSize: 10,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                pr: '10px',
              }}
            >
              {`Reference No: ${state.referenceNoController.text}`}
            </Box>
          </Box>
          <Box sx={{ height: 40 }} />
          <Box sx={{ minHeight: 90, px: '10px' }}>
            <ValidateEmailFormField
              controller={state.emailController}
              validator={state.validateEmail}
              testId="email-address"
            />
          </Box>
          <Box sx={{ px: '10px', pt: '10px' }}>
            <Button
              fullWidth
              variant="contained"
              data-testid="send-email"
              disabled={!state.canSendEmail}
              onClick={() => void state.sendEmailPressed()}
              sx={{
                minHeight: 50,
                backgroundColor: mCorvanePurple.css,
                color: Colors.white.css,
                fontWeight: 700,
                fontSize: 15,
                textTransform: 'none',
                '&.Mui-disabled': { backgroundColor: mCorvanePurple.withOpacity(0.4).css, color: Colors.white.css },
              }}
            >
              Send Email
            </Button>
          </Box>
        </Box>
      </Form>
    </Box>
  );
}
