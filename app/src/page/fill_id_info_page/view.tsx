import type { Dispatch } from "@veltrane/page_framework";
import type { ReactNode } from "react";
import { palette } from "../../theme/palette";
import { TextField } from "../../utils/text_field";
import { MainButton } from "../../widget/buttom";
import { PageScaffold } from "../../widget/page_scaffold";
import { FillIdInfoActionCreator, type FillIdInfoActions } from "./action";
import type { FillIdInfoState } from "./state";

/**
 * The box is the label of the field `fieldId`: it names the field, and a tap anywhere on it puts the
 * focus there.
 */
function FieldBox({
  label,
  fieldId,
  marginTop,
  children,
}: {
  label: string;
  /**
   * Must equal the id of the input passed as a child, and be unique on the page, or the label
   * points at nothing or at the wrong field.
   */
  fieldId: string;
  /**
   * Space above the box in pixels: 10 gives the margin "10px 20px 0", so the sides stay at 20 and
   * the bottom at none.
   */
  marginTop: number;
  children: ReactNode;
}) {
  return (
    <label
      htmlFor={fieldId}
      style={{
        margin: `${marginTop}px 20px 0`,
        padding: 10,
        display: "flex",
        alignItems: "center",
        background: palette.panel,
        border: `1px solid ${palette.fieldBorder}`,
        borderRadius: 8,
      }}
    >
      <span style={{ color: palette.white, fontSize: 16, whiteSpace: "nowrap" }}>{label}</span>
      {children}
    </label>
  );
}

/**
 * Lets the input take the width the label leaves, with its text against the right edge. The const
 * assertion keeps "right" a literal type; widened to string it would not fit a CSS style.
 */
const field = { flex: 1, textAlign: "right", paddingLeft: 10, fontSize: 16 } as const;

export function view(state: FillIdInfoState, dispatch: Dispatch<FillIdInfoActions>) {
  return (
    <PageScaffold title="填充身份信息" showBack background={palette.panel}>
      <div style={{ height: 10, background: palette.page }} />
      <FieldBox label="*真实姓名" fieldId="id-info-name" marginTop={0}>
        <TextField
          id="id-info-name"
          controller={state.nameController}
          placeholder="请输入真实姓名"
          style={field}
        />
      </FieldBox>
      <FieldBox label="*身份证号码" fieldId="id-info-number" marginTop={10}>
        <TextField
          id="id-info-number"
          controller={state.idCardController}
          placeholder="请输入身份证号"
          // A number may end in X, which a digits-only keypad does not have; the letter is made
          // upper-case on sending, so a typed x does as well.
          inputMode="text"
          autoCapitalize="characters"
          autoComplete="off"
          spellCheck={false}
          style={field}
        />
      </FieldBox>
      <MainButton
        text="进入首页"
        margin="45px 20px 0"
        padding="15px 0"
        fontSize={17}
        onPressed={() => dispatch(FillIdInfoActionCreator.onNext())}
      />
    </PageScaffold>
  );
}
