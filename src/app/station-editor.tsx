import { type ReactNode, useId, useRef, useState } from "react";
import { useAppSelect, useAppState, useRoot } from "../core/app-context.tsx";
import type { SavedStation, StationFields } from "../core/app-types.ts";
import { decimalPointText } from "../core/decimal-text.ts";
import { toLocator } from "../core/maidenhead.ts";
import { CALLSIGN_MAX_LENGTH, stationFieldsInError } from "../core/station-controller.ts";
import { stationMessageText } from "../core/station-messages.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { HorizonMaskEditor } from "./horizon-mask-editor.tsx";
import { ModalDialog } from "./modal-dialog.tsx";
import "./station-editor.css";
import type { AppRoot } from "./app-root.ts";

/** The station editor dialog; shown while the state says the editor is open. */
export function StationEditor() {
  const stationEditorOpen = useAppSelect((state) => state.stationEditorOpen);
  return stationEditorOpen ? <StationEditorDialog /> : null;
}

/**
 * A labelled field; `children` renders the control with the id the label points at and the ids
 * that describe it (its help, and `error` shown beside it).
 */
function Field({
  label,
  children,
  help,
  error,
  invalid,
}: {
  label: string;
  children: (id: string, describedBy: string | undefined, invalid: true | undefined) => ReactNode;
  help?: string;
  /** The message shown beside this field. */
  error?: string | undefined;
  /** The message concerns this field too, though it shows beside another one. */
  invalid?: boolean;
}) {
  const id = useId();
  const helpId = help ? `${id}-help` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [errorId, helpId].filter(Boolean).join(" ") || undefined;
  return (
    <div className="editor-field">
      <label className="editor-label" htmlFor={id}>
        {label}
      </label>
      {children(id, describedBy, error || invalid ? true : undefined)}
      {error ? (
        <span className="editor-error editor-field-error" id={errorId} role="alert">
          {error}
        </span>
      ) : null}
      {help ? (
        <span className="editor-help" id={helpId}>
          {help}
        </span>
      ) : null}
    </div>
  );
}

/**
 * A decimal number typed by the user. A text field, not a number field: an empty one is seen as
 * empty, and a comma typed as the decimal mark reaches the check instead of being dropped.
 */
function DecimalInput(props: {
  id: string;
  describedBy: string | undefined;
  invalid: boolean | undefined;
  value: string;
  placeholder: string;
  onChange: (event: { target: { value: string } }) => void;
}) {
  return (
    <input
      id={props.id}
      aria-describedby={props.describedBy}
      aria-invalid={props.invalid}
      className="editor-input"
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={props.value}
      placeholder={props.placeholder}
      onChange={props.onChange}
    />
  );
}

/** A coordinate in degrees. */
function CoordinateField(props: {
  label: string;
  placeholder: string;
  value: string;
  error: string | undefined;
  invalid: boolean;
  onChange: (event: { target: { value: string } }) => void;
}) {
  return (
    <Field label={props.label} error={props.error} invalid={props.invalid}>
      {(id, describedBy, invalid) => (
        <DecimalInput
          id={id}
          describedBy={describedBy}
          invalid={invalid}
          value={props.value}
          placeholder={props.placeholder}
          onChange={props.onChange}
        />
      )}
    </Field>
  );
}

/**
 * The Maidenhead locator of the typed coordinates; a typed four- or six-character locator puts
 * its centre into the coordinate fields. While the user types, the text stays theirs.
 */
function LocatorField({ longitude, latitude }: { longitude: string; latitude: string }) {
  const { station } = useRoot<AppRoot>();
  const [typed, setTyped] = useState<string | undefined>(undefined);
  const lon = Number(decimalPointText(longitude));
  const lat = Number(decimalPointText(latitude));
  const derived =
    longitude.trim() !== "" && latitude.trim() !== "" && Math.abs(lon) <= 180 && Math.abs(lat) <= 90
      ? toLocator(lat, lon)
      : "";
  return (
    <Field
      label={chooseText("梅登黑德网格", "Maidenhead locator")}
      help={chooseText("可直接输入网格代替经纬度", "Type a locator instead of coordinates")}
    >
      {(id, helpId) => (
        <input
          id={id}
          aria-describedby={helpId}
          className="editor-input"
          type="text"
          maxLength={6}
          autoComplete="off"
          spellCheck={false}
          value={typed ?? derived}
          placeholder="OM89ev"
          onChange={(event) => {
            const text = event.target.value;
            setTyped(station.enterLocator(text) ? undefined : text);
          }}
          onBlur={() => setTyped(undefined)}
        />
      )}
    </Field>
  );
}

function StationEditorDialog() {
  const { station } = useRoot<AppRoot>();
  const state = useAppState();
  const titleId = useId();
  const close = () => station.closeEditor();
  // The name first: the callsign is optional, and every card shows the name before the coordinates.
  const nameInput = useRef<HTMLInputElement>(null);
  const fields = state.stationFields;
  const edit = (field: keyof StationFields) => (event: { target: { value: string } }) =>
    station.editField(field, event.target.value);
  // A check's message is shown beside the fields it concerns; other messages keep the line below.
  const errorText = state.stationEditorError
    ? stationMessageText(state.stationEditorError, state.language)
    : "";
  const inError = stationFieldsInError(fields, state.stationEditorError);
  // One alert for the message: on the first field it concerns, else on the line under the form.
  const errorOf = (field: keyof StationFields) => (inError[0] === field ? errorText : undefined);

  return (
    <ModalDialog
      labelledBy={titleId}
      onClose={close}
      initialFocus={nameInput}
      className="editor-dialog"
      backdropClassName="editor-backdrop"
      testId="station-editor"
    >
      <header className="editor-header">
        <div>
          <div className="editor-eyebrow">GROUND STATION</div>
          <h2 id={titleId} className="editor-title">
            {chooseText("设置呼号与地面站", "Callsign & Ground Station")}
          </h2>
        </div>
        <button
          type="button"
          className="editor-close"
          aria-label={chooseText("关闭", "Close")}
          title={chooseText("关闭", "Close")}
          onClick={close}
        >
          ×
        </button>
      </header>
      <p className="editor-hint">
        {chooseText(
          "填写常用地址名称和经纬度。保存后将重新计算方位角、仰角及未来过境。",
          "Enter a station name and coordinates. Saving recalculates azimuth, elevation, and future passes.",
        )}
      </p>
      <div className="editor-actions">
        <button
          type="button"
          className="editor-button"
          disabled={state.locating}
          onClick={() => void station.locateForEditor()}
        >
          {state.locating
            ? chooseText("正在定位…", "Locating…")
            : chooseText("获取本地地址", "Use current location")}
        </button>
        <button type="button" className="editor-button" onClick={() => station.startMapPick()}>
          {chooseText("地图上的点", "Pick on map")}
        </button>
      </div>
      <form
        className="editor-form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          station.saveStation();
        }}
      >
        <Field
          label={chooseText("观测站／常用地址名称", "Station / saved location name")}
          error={errorOf("name")}
        >
          {(id, describedBy, invalid) => (
            <input
              ref={nameInput}
              id={id}
              aria-describedby={describedBy}
              aria-invalid={invalid}
              className="editor-input"
              type="text"
              value={fields.name}
              placeholder={chooseText("例如：北京地面站", "e.g. Beijing ground station")}
              onChange={edit("name")}
            />
          )}
        </Field>
        <Field
          label={chooseText("我的呼号（可选）", "My callsign (optional)")}
          help={chooseText(
            "与地面站一起保存；填写后随设备状态上报。",
            "Saved with the station and included in device status reports when filled.",
          )}
        >
          {(id, helpId) => (
            <input
              id={id}
              aria-describedby={helpId}
              className="editor-input editor-callsign"
              type="text"
              value={state.callsignField}
              maxLength={CALLSIGN_MAX_LENGTH}
              autoCapitalize="characters"
              autoComplete="off"
              spellCheck={false}
              placeholder={chooseText("可留空", "Optional")}
              onChange={(event) => station.editCallsign(event.target.value)}
            />
          )}
        </Field>
        <div className="editor-coordinates">
          <CoordinateField
            label={chooseText("纬度", "Latitude")}
            placeholder="39.9000"
            value={fields.latitude}
            error={errorOf("latitude")}
            invalid={inError.includes("latitude")}
            onChange={edit("latitude")}
          />
          <CoordinateField
            label={chooseText("经度", "Longitude")}
            placeholder="116.4100"
            value={fields.longitude}
            error={errorOf("longitude")}
            invalid={inError.includes("longitude")}
            onChange={edit("longitude")}
          />
        </div>
        <div className="editor-site">
          <Field
            label={chooseText("海拔高度（米）", "Height (m)")}
            help={chooseText("留空按 50 米计算", "Empty counts as 50 m")}
            error={errorOf("heightM")}
          >
            {(id, describedBy, invalid) => (
              <DecimalInput
                id={id}
                describedBy={describedBy}
                invalid={invalid}
                value={fields.heightM}
                placeholder="50"
                onChange={edit("heightM")}
              />
            )}
          </Field>
          <LocatorField longitude={fields.longitude} latitude={fields.latitude} />
        </div>
        {errorText && inError.length === 0 ? (
          <p className="editor-error" role="alert">
            {errorText}
          </p>
        ) : null}
        {state.stationEditorNotice ? (
          <p className="editor-notice" role="status">
            {stationMessageText(state.stationEditorNotice, state.language)}
          </p>
        ) : null}
        <div className="editor-actions editor-save">
          <button type="button" className="editor-button" onClick={() => station.saveStationFavorite()}>
            {chooseText("收藏地面站", "Save station")}
          </button>
          <button type="submit" className="editor-button is-primary">
            {chooseText("保存并重新计算", "Save & Recalculate")}
          </button>
        </div>
      </form>
      <HorizonMaskEditor />
      <SavedStations entries={state.savedStations} />
    </ModalDialog>
  );
}

function SavedStations({ entries }: { entries: SavedStation[] }) {
  const { station } = useRoot<AppRoot>();
  return (
    <section className="saved-stations" aria-label={chooseText("收藏的地面站", "Saved stations")}>
      <h3 className="saved-heading">
        {chooseText("收藏的地面站", "Saved stations")}{" "}
        <span className="saved-count">{chooseText(`${entries.length} 个`, String(entries.length))}</span>
      </h3>
      {entries.length === 0 ? (
        <p className="saved-empty">
          {chooseText(
            "暂无收藏，可将上方名称和坐标保存为常用地面站。",
            "No saved stations yet. Save the name and coordinates above for quick access.",
          )}
        </p>
      ) : (
        <table className="saved-table">
          <thead>
            <tr>
              <th scope="col">{chooseText("名称", "Name")}</th>
              <th scope="col">{chooseText("坐标", "Coordinates")}</th>
              <th scope="col">{chooseText("操作", "Actions")}</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((entry) => (
              <tr key={entry.id}>
                <td>{entry.name}</td>
                <td className="saved-coordinates">
                  {entry.latitude.toFixed(4)}°, {entry.longitude.toFixed(4)}
                </td>
                <td className="saved-row-actions">
                  <button
                    type="button"
                    className="editor-link"
                    onClick={() => station.loadSavedStation(entry)}
                  >
                    {chooseText("载入", "Load")}
                  </button>
                  <button
                    type="button"
                    className="editor-link is-danger"
                    onClick={() => station.removeSavedStation(entry.id)}
                  >
                    {chooseText("删除", "Delete")}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
