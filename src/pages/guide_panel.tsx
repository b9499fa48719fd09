import type { DocumentData } from "../../common/store/values";
import { useTranslation } from "../config/use_translation";
import { ColorList } from "../models/colors";
import { ActivityIndicator } from "../widgets/activity_indicator";
import styles from "./guide.module.css";

/** The colour of step `index`'s circle; past the list's end the colours start over. */
export const stepColor = (index: number): string =>
  ColorList.stepColors[index % ColorList.stepColors.length] ?? ColorList.stepColors[0]!;

const STEPS_HEADING = "guide-steps-heading";

const steps = (data: DocumentData): string[] =>
  Array.isArray(data.paths) ? data.paths.filter((step): step is string => typeof step === "string") : [];

/** The panel's content: the cost, the distance and the numbered steps of the trip. */
export function GuidePanel(props: { guideData: DocumentData | null; distance: string }) {
  const { t } = useTranslation();
  const { guideData } = props;
  const price = typeof guideData?.price === "string" ? guideData.price : "";
  return (
    <div className={styles.panel}>
      <h2 className={styles.heading}>{t("travel guide")}</h2>
      <p className={styles.fact}>
        {t("estimated cost = ")}
        <b dir="auto">{price}</b>
      </p>
      <p className={styles.fact}>
        {t("distance = ")}
        <b>{props.distance}</b>
      </p>
      <span className={styles.bar} />
      <h2 id={STEPS_HEADING} className={styles.stepsHeading}>
        {t("steps")}
      </h2>
      <span className={styles.bar} />
      {guideData === null ? (
        <div className={styles.stepsLoading}>
          <ActivityIndicator />
        </div>
      ) : (
        // Focusable, so that its steps scroll from the keyboard too.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be read.
        <ol className={styles.steps} tabIndex={0} aria-labelledby={STEPS_HEADING}>
          {steps(guideData).map((step, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps are a fixed, ordered list.
            <li key={index} className={styles.step}>
              <span className={styles.marker} aria-hidden="true">
                <span className={styles.number} style={{ background: stepColor(index) }}>
                  {index + 1}
                </span>
                <span className={styles.link} />
              </span>
              <span className={styles.stepText} dir="auto">
                {step}
              </span>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
}
