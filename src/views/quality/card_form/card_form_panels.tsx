// The card form as both card screens draw it: the app bar with the title and
// the connection icon, the choice groups, the personnel and observation
// panels with the co-observer and attachment boxes, and a row of buttons that
// each screen gives. Every piece reads the state through selectors and
// redraws only when what it shows changes.
import { Wifi, WifiOff } from '@mui/icons-material';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { memo, useRef } from 'react';
import { barRoom, footRoom } from '../../../shares/bar_room';
import { Colors } from '../../../shares/color';
import { mCorvaneGreen, mWhiteBGColor } from '../../../shares/constant';
import { loadingAnimationPath } from '../../../shares/images';
import { AttachmentBox } from './attachment_list';
import type { CardForm } from './card_form';
import { CardFormFrame } from './card_form_frame';
import { Heading, Rule } from './card_form_rules';
import { ChoiceGroup } from './choice_group';
import { CoObserverBox } from './co_observer_list';
import { DateTimeFields } from './date_time_fields';
import { useFocusKeptWhileDisabled, useRefusedFieldInView } from './form_focus';
import { FormTextField } from './form_text_field';
import { GroupBox, Panel } from './group_box';
import { MenuField } from './menu_field';
import { ProjectSearch } from './project_search_field';
import { useSelect } from './use_select';

/**
 * The leading slash resolves the path from the site's root, so the picture loads the same on
 * whatever route the card screen is opened.
 */
export const logoPath = '/assets/images/vnr-kelvo-logo.png';
/** How long a form that is not ready yet shows nothing before the loading animation appears. */
const notReadyAnimationDelayMs = 300;

/** One button of the row under the form. */
export interface CardButton {
  readonly label: string;
  /**
   * Handed straight to the button's onClick, so at run time it is called with a click event that
   * this type leaves out. A function with an optional first parameter would receive that event
   * there; wrap such a function before putting it here.
   */
  readonly onPress: () => void;
  /** Whether the button can be pressed now (read on each redraw). */
  readonly enabled?: (state: CardForm) => boolean;
  /**
   * Doubles as the React key of the button in the row, so two buttons of one screen must not share
   * it.
   */
  readonly testId: string;
}

/**
 * The caption is the text for the user, the value is what goes to the state's observerTypeChange.
 * A caption can be reworded freely, while a changed value must also be known to the state. `as
 * const` keeps the values as literal types instead of plain strings.
 */
const observationTypes = [
  { caption: 'Quality Issue', value: 'issue' },
  { caption: 'Quality Best Practice', value: 'practice' },
  { caption: 'Service Quality', value: 'service' },
] as const;
const submissionTypes = [
  { caption: 'Submit own report', value: 'own' },
  { caption: 'Submit on behalf', value: 'behalf' },
] as const;
/**
 * The values are the texts 'true' and 'false', not booleans. Both are truthy in a plain condition,
 * so code that takes them has to compare the text: choosing Non-CORVANE passes 'false' to
 * companyChange.
 */
const companies = [
  { caption: 'CORVANE', value: 'true' },
  { caption: 'Non-CORVANE', value: 'false' },
] as const;
/**
 * Choosing here does not itself open a name field. The value goes to workPerformedChange, and the
 * panel then draws what the state's flags showContractorName and showOtherCompany tell it.
 */
const worksPerformers = [
  { caption: 'CORVANE', value: 'corvane' },
  { caption: 'Contractor', value: 'contractor' },
  { caption: 'Others', value: 'other' },
] as const;
const durations = [
  { caption: '1 - 3 days', value: 'short' },
  { caption: '4 - 6 days', value: 'medium' },
  { caption: '> 1 week', value: 'long' },
] as const;
/**
 * Text values again, as for the companies: 'No' reaches isRepetitiveChange as the string 'false',
 * which is truthy.
 */
const repetitions = [
  { caption: 'Yes', value: 'true' },
  { caption: 'No', value: 'false' },
] as const;

/**
 * A card screen: the app bar, then the form (or the loading animation while
 * `loading` holds). Until `ready` holds the form is not drawn: a screen that
 * fills the form from a stored card draws it once, filled, instead of empty
 * and then again with every field changed. Should that take longer than a
 * moment, the loading animation shows meanwhile.
 */
export function CardScreenView({
  state,
  buttons,
  loading,
  ready,
  testId,
  data,
  frozen,
}: {
  /**
   * The memoised parts below compare this object by identity. Changes inside it reach them through
   * their subscriptions; a different object redraws them and makes the form's frame drop its old
   * subscription and take a new one.
   */
  state: CardForm;
  /**
   * Keep this array the same between redraws, for example as a constant or memoised value. A new
   * array on each redraw of the screen defeats the memo on the card's body and redraws the whole
   * form with it.
   */
  buttons: readonly CardButton[];
  /**
   * Asked before `ready`, and left out it counts as false. While it gives true the body is taken
   * out of the page, so whatever its components hold for themselves is lost; what is kept on the
   * state object stays.
   */
  loading?: (state: CardForm) => boolean;
  /**
   * Left out, it counts as true, so a screen that fills nothing in beforehand draws its form at
   * once.
   */
  ready?: (state: CardForm) => boolean;
  testId: string;
  /**
   * Spread onto the outermost box as attributes, so the keys must be full attribute names such as
   * 'data-mode'. It comes after the test id and before the styles: a 'data-testid' key in it would
   * replace testId, while an 'sx' key would itself be replaced.
   */
  data?: Record<string, string | number>;
  /** While it gives a text, the card is shown read-only with that line above it (its buttons still work). */
  frozen?: (state: CardForm) => string | null;
}) {
  const isLoading = useSelect(state, (s) => loading?.(s) ?? false);
  const isReady = useSelect(state, (s) => ready?.(s) ?? true);
  // Loading wins over not ready, and not ready over the form. The waiting box is in the page from
  // the start but at opacity 0; an animation of zero length, delayed by 300 ms and held by
  // `forwards`, makes it visible in one step without a timer in the code. A card that is ready
  // after 200 ms replaces the box before it was ever seen; one that takes 500 ms shows it for
  // about 200 ms.
  return (
    <Box
      data-testid={testId}
      {...data}
      sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', backgroundColor: mWhiteBGColor.css }}
    >
      <CardAppBar state={state} />
      {isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 10 }}>
          <img src={loadingAnimationPath} width={100} alt="Loading" />
        </Box>
      ) : isReady ? (
        <CardBody state={state} buttons={buttons} frozen={frozen} />
      ) : (
        <Box
          data-testid="card-not-ready"
          sx={{
            display: 'flex',
            justifyContent: 'center',
            pt: 10,
            opacity: 0,
            '@keyframes cardNotReadyAppears': { to: { opacity: 1 } },
            animation: `cardNotReadyAppears 0s ${notReadyAnimationDelayMs}ms forwards`,
          }}
        >
          <img src={loadingAnimationPath} width={100} alt="Loading" />
        </Box>
      )}
    </Box>
  );
}

// The screen's state redraws the view on every change; the parts below are
// memoised on the state object and redraw only through their own selectors.
const CardAppBar = memo(function CardAppBar({ state }: { state: CardForm }) {
  // One boolean for both kinds of connection. When Wi-Fi goes while mobile data is on, the value
  // stays true and the bar has nothing to redraw.
  const online = useSelect(state, (s) => s.network.isWifiOnline || s.network.isMobileOnline);
  // The icon is positioned absolutely, outside the toolbar's row, so the logo and title stay
  // centred on the full width of the bar. The logo has an empty alt text because the title below
  // it already names the screen.
  return (
    <AppBar position="sticky" elevation={1} sx={{ backgroundColor: mWhiteBGColor.css, color: Colors.black.css }}>
      <Toolbar sx={{ position: 'relative', justifyContent: 'center', minHeight: 72 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Box component="img" src={logoPath} alt="" sx={{ width: 85 }} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {state.config.title}
          </Typography>
        </Box>
        <IconButton
          aria-label={online ? 'Online' : 'Offline'}
          data-testid={online ? 'connection-online' : 'connection-offline'}
          sx={{ position: 'absolute', right: 8 }}
        >
          {online ? (
            <Wifi sx={{ color: '#03A9F4 !important' }} />
          ) : (
            <WifiOff sx={{ color: `${Colors.red.css} !important` }} />
          )}
        </IconButton>
      </Toolbar>
    </AppBar>
  );
});

/**
 * Memoised by the identity of its three props, so a redraw of the screen stops here unless one of
 * them is a new object or function. An inline `frozen` function would therefore undo the memo just
 * as a new button array does. Its own subscription covers the notice; the panels inside subscribe
 * to the flags they need.
 */
const CardBody = memo(function CardBody({
  state,
  buttons,
  frozen,
}: {
  state: CardForm;
  buttons: readonly CardButton[];
  frozen?: (state: CardForm) => string | null;
}) {
  // Read directly, without a selector: a change to the layout while the card is open would not
  // cause a redraw by itself. The code here treats the configuration as fixed for the life of the
  // state.
  const layout = state.config.layout;
  // Points at the box that scrolls the form. It is filled in once React has put the box in the
  // page, so it is null during the first draw and may be read in effects and handlers but not
  // while drawing.
  const body = useRef<HTMLDivElement>(null);
  useRefusedFieldInView(state, body);
  // Null means the card is open, and the checks below compare with null exactly. An empty text
  // still counts as a notice: it would make the fields inert under a blank line, so `frozen` has
  // to return null, not '', for a card that may be edited.
  const notice = useSelect(state, (s) => frozen?.(s) ?? null);
  // The notice makes just the inner box inert, and the button row stands outside it. The row is
  // still inside the frame, though, so the buttons are blocked with the fields while the card is
  // being sent. The click check compares target with currentTarget because clicks bubble: a tap on
  // a field or on a gap inside the form arrives with another target and is ignored, and what
  // counts is a tap on this box's own padding or free room.
  return (
    <Box
      ref={body}
      // Room below the buttons, so that they can be scrolled above a message bar at the foot.
      // On a wide window the form keeps a phone's width, in the middle.
      sx={{
        '--choice-caption-weight': layout.boldChoiceTexts ? 700 : 400,
        flex: 1,
        overflowY: 'auto',
        px: 2,
        pb: footRoom,
        width: '100%',
        maxWidth: 480,
        mx: 'auto',
        boxSizing: 'border-box',
        // A control scrolled into view stops above a message bar at the foot.
        scrollPaddingBottom: barRoom,
      }}
      onClick={(event) => {
        // A tap that no control takes closes the keyboard.
        if (event.target === event.currentTarget) state.moveFocusAway();
      }}
    >
      <CardFormFrame state={state}>
        {notice !== null && (
          <Box role="status" data-testid="card-frozen" sx={{ mt: 1, fontWeight: 'bold', color: Colors.red.css }}>
            {notice}
          </Box>
        )}
        <Box inert={notice !== null}>
          <Rule layout={layout} my={1} />
          <ChoiceGroup
            title="Observation Type"
            choices={observationTypes}
            controller={state.observationTypeController}
            onChoose={(value) => state.observerTypeChange(value)}
            testId="observation-type"
          />
          <ChoiceGroup
            title="Submission Type"
            choices={submissionTypes}
            controller={state.submissionTypeController}
            onChoose={(value) => state.submissionTypeChange(value)}
            testId="submission-type"
          />
          <Heading layout={layout}>Personnel Info: </Heading>
          <PersonnelPanel state={state} />
          <CoObserverPart state={state} />
          <Heading layout={layout}>Observation Details: </Heading>
          <ObservationPanel state={state} />
        </Box>
        <Rule layout={layout} my={2} />
        <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
          {buttons.map((button) => (
            <FormButton key={button.testId} state={state} button={button} />
          ))}
        </Box>
      </CardFormFrame>
    </Box>
  );
});

/**
 * A component of its own for each button, since a hook may not be called inside the loop over the
 * buttons. It also means that a button turning on or off redraws that button and not the form.
 */
function FormButton({ state, button }: { state: CardForm; button: CardButton }) {
  // A button without an `enabled` function can be pressed at any time the form around it takes
  // input.
  const enabled = useSelect(state, (s) => button.enabled?.(s) ?? true);
  const element = useRef<HTMLButtonElement>(null);
  // Browsers do not let a disabled button go on as a normal focus target, so the hook is given
  // both the element and the flag. It needs the same flag that sets `disabled` below, or the two
  // would disagree about when the button is off.
  useFocusKeptWhileDisabled(element, enabled);
  return (
    <Button
      ref={element}
      variant="contained"
      disabled={!enabled}
      onClick={button.onPress}
      sx={buttonSx}
      data-testid={button.testId}
    >
      {button.label}
    </Button>
  );
}

/**
 * Kept outside the component so that redraws reuse one object. The hover rule repeats the normal
 * green because a contained MUI button otherwise changes its background under the pointer, and
 * textTransform stops MUI from writing the label in capitals.
 */
const buttonSx = {
  backgroundColor: mCorvaneGreen.css,
  color: mWhiteBGColor.css,
  fontWeight: 700,
  textTransform: 'none',
  '&:hover': { backgroundColor: mCorvaneGreen.css },
} as const;

/**
 * Draws the reporter, company and department fields. The two extra text fields are added to and
 * removed from the page rather than hidden by style; their text lives in controllers on the state,
 * so removing a field does not by itself erase what was typed.
 */
function PersonnelPanel({ state }: { state: CardForm }) {
  // The flag comes from the state and is not worked out here from the chosen company, so the rule
  // for showing the field stays in one place.
  const showNonCvnCompany = useSelect(state, (s) => s.showNonCvnCompany);
  const showDepartmentOther = useSelect(state, (s) => s.showDepartmentOther);
  return (
    <Panel>
      <FormTextField
        state={state}
        field="reporterName"
        controller={state.reporterNameController}
        label="Reporter / Observer Name:"
        minLines={1}
        maxLines={state.config.layout.reporterMaxLines}
        readOnly
        testId="reporter-name"
      />
      <GroupBox title="Company">
        <ChoiceGroup
          choices={companies}
          controller={state.isCorvaneController}
          onChoose={(value) => state.companyChange(value)}
          testId="company"
        />
        {showNonCvnCompany && (
          <FormTextField
            state={state}
            field="nonCvnCompany"
            controller={state.nonCvnCompanyController}
            label="Non-CORVANE Company:"
            minLines={1}
            maxLines={2}
            testId="non-cvn-company"
          />
        )}
      </GroupBox>
      <MenuField
        state={state}
        label="Select Department"
        field="department"
        items={(s) => s.pickLists.departmentItems}
        selected={(s) => s.selectedDepartment}
        onChoose={(value) => state.departmentChange(value)}
        testId="department"
      />
      {showDepartmentOther && (
        <FormTextField
          state={state}
          field="departmentOther"
          controller={state.departmentOtherController}
          label="Department-Other:"
          minLines={1}
          maxLines={2}
          testId="department-other"
        />
      )}
    </Panel>
  );
}

/**
 * Draws the part of the form that depends on the kind of observation. The flags are read one by
 * one as simple values, and before the return, because hooks must run in the same order on each
 * redraw whatever ends up being shown.
 */
function ObservationPanel({ state }: { state: CardForm }) {
  // Brings in the location field and the Service Quality box. The location field shares
  // locusController with the observation place field under showObservation, so both edit the same
  // text: a place typed in one appears in the other after a switch, unless the state clears it.
  // Their `field` names differ and must stay so, as they tell the two apart for the state.
  const isService = useSelect(state, (s) => s.isService);
  const showObservation = useSelect(state, (s) => s.showObservation);
  // Has an effect only while showObservation holds, as its field sits inside that box. This field
  // and the one for another company both use worksCompanyNameController, so they are two labels
  // for one stored name; with both flags on, typing in one would change the other.
  const showContractorName = useSelect(state, (s) => s.showContractorName);
  const showOtherCompany = useSelect(state, (s) => s.showOtherCompany);
  const showProjectPhase = useSelect(state, (s) => s.showProjectPhase);
  const showDiscipline = useSelect(state, (s) => s.showDiscipline);
  // Counts only together with showDiscipline, since the field is drawn inside that block.
  const showDisciplineOther = useSelect(state, (s) => s.showDisciplineOther);
  // Label and hint come from a single call, so the last text field gets a pair that belongs
  // together.
  const action = useSelect(state, (s) => s.actionLabelAndHint());
  return (
    <Panel>
      <DateTimeFields state={state} />
      <ProjectSearch state={state} />
      {isService && (
        <FormTextField
          state={state}
          field="location"
          controller={state.locusController}
          label="Location"
          minLines={1}
          maxLines={state.config.layout.locationMaxLines}
          testId="location"
        />
      )}
      {showObservation && (
        <GroupBox title="Work(s) Performed By">
          <ChoiceGroup
            choices={worksPerformers}
            controller={state.worksPerformedByController}
            onChoose={(value) => state.workPerformedChange(value)}
            testId="works-performed-by"
          />
          {showContractorName && (
            <FormTextField
              state={state}
              field="contractorName"
              controller={state.worksCompanyNameController}
              label="Contractor name"
              minLines={1}
              maxLines={2}
              testId="contractor-name"
            />
          )}
          {showOtherCompany && (
            <FormTextField
              state={state}
              field="otherCompany"
              controller={state.worksCompanyNameController}
              label="Please specify"
              minLines={1}
              maxLines={2}
              testId="other-company"
            />
          )}
        </GroupBox>
      )}
      {showProjectPhase && (
        <MenuField
          state={state}
          label="Select Project Phase"
          field="projectPhase"
          items={(s) => s.pickLists.projectPhaseItems}
          selected={(s) => s.selectedProjectPhase}
          onChoose={(value) => state.projectPhaseChange(value)}
          testId="project-phase"
        />
      )}
      {showDiscipline && (
        <>
          <MenuField
            state={state}
            label="Select Discipline"
            field="discipline"
            items={(s) => s.pickLists.disciplineItems}
            selected={(s) => s.selectedDiscipline}
            onChoose={(value) => state.disciplineChange(value)}
            testId="discipline"
          />
          {showDisciplineOther && (
            <FormTextField
              state={state}
              field="disciplineOther"
              controller={state.disciplineOtherController}
              label="Discipline-Other:"
              minLines={1}
              maxLines={2}
              testId="discipline-other"
            />
          )}
        </>
      )}
      {showObservation && (
        <GroupBox title="Observation">
          <MenuField
            state={state}
            label="What is the activity related to your observation?"
            field="activity"
            items={(s) => s.pickLists.activityItems}
            selected={(s) => s.selectedActivity}
            onChoose={(value) => state.activityChange(value)}
            wrap
            testId="activity"
          />
          <FormTextField
            state={state}
            field="observationPlace"
            controller={state.locusController}
            label={state.config.layout.observationPlaceLabel}
            minLines={1}
            maxLines={2}
            testId="observation-place"
          />
          <MenuField
            state={state}
            label="Who was involved?"
            field="manpower"
            items={(s) => s.pickLists.manpowerItems}
            selected={(s) => s.selectedManpower}
            onChoose={(value) => state.manpowerChange(value)}
            testId="manpower"
          />
          <MenuField
            state={state}
            label="What category is related to your observation?"
            field="category"
            items={(s) => s.pickLists.categoryItems}
            selected={(s) => s.selectedCategory}
            onChoose={(value) => state.categoryChange(value)}
            wrap
            testId="category"
          />
          <MenuField
            state={state}
            label="Which sub-category your observation most closely related to?"
            field="subCategory"
            items={(s) => s.pickLists.subCategoryItems}
            selected={(s) => s.selectedSubCategory}
            onChoose={(value) => state.subCategoryChange(value)}
            wrap
            itemMinHeight={state.config.layout.subCategoryItemHeight}
            testId="sub-category"
          />
          <FormTextField
            state={state}
            field="description"
            controller={state.descriptionController}
            label="Observation Description"
            hint="Can you give more details about your observation?"
            minLines={5}
            maxLines={5}
            testId="description"
          />
        </GroupBox>
      )}
      {isService && (
        <GroupBox title="Service Quality">
          <FormTextField
            state={state}
            field="serviceIssue"
            controller={state.serviceIssueController}
            label="Describe the issue/ concern"
            hint="Can you describe issue/ concern?"
            minLines={1}
            maxLines={2}
            testId="service-issue"
          />
          <FormTextField
            state={state}
            field="serviceIncident"
            controller={state.serviceIncidentController}
            label="What went wrong?"
            minLines={5}
            maxLines={5}
            testId="service-incident"
          />
          <ChoiceGroup
            caption="How long has it been going on?"
            choices={durations}
            controller={state.serviceDurationController}
            onChoose={(value) => state.serviceDurationChange(value)}
            testId="service-duration"
          />
          <ChoiceGroup
            caption={state.config.layout.repetitiveCaption}
            choices={repetitions}
            controller={state.serviceRepetitiveController}
            onChoose={(value) => state.isRepetitiveChange(value)}
            testId="service-repetitive"
          />
          <FormTextField
            state={state}
            field="serviceProvider"
            controller={state.serviceProviderController}
            label="Who is the Service Provider?"
            minLines={1}
            maxLines={2}
            testId="service-provider"
          />
        </GroupBox>
      )}
      <GroupBox>
        <FormTextField
          state={state}
          field="action"
          controller={state.actionController}
          label={action.label}
          hint={action.hint}
          minLines={5}
          maxLines={5}
          testId="action"
        />
      </GroupBox>
      <AttachmentPart state={state} />
    </Panel>
  );
}

/** The co-observer box; its part draws from its own lists and redraws when the parts change. */
function CoObserverPart({ state }: { state: CardForm }) {
  // Called for its subscription alone; the value is not used. The box below is handed the
  // co-observers' object, and without this line a change inside that object would give this
  // component no reason to redraw.
  useSelect(state, (s) => s.partsVersion);
  return <CoObserverBox coObservers={state.coObservers} />;
}

/** The attachment box, redrawn like the co-observer box. */
function AttachmentPart({ state }: { state: CardForm }) {
  // Watches the same value as the co-observer part, so a change to either list that moves it
  // redraws both boxes.
  useSelect(state, (s) => s.partsVersion);
  return <AttachmentBox attachments={state.attachments} />;
}
