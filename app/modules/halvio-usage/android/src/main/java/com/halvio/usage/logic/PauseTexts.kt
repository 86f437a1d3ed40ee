package com.halvio.usage.logic

/**
 * The pause screen drawn over a blocked app, in the child's language. No ask button over an app
 * the parent blocked for good: more time cannot open it.
 */
data class PauseTexts(val title: String, val reason: String?, val askButton: String?)

/** The parent's message card drawn over the screen. */
data class MessageTexts(val title: String, val dismissButton: String)

private fun pick(portuguese: Boolean, english: String, portugueseText: String) = if (portuguese) portugueseText else english

/** Portuguese for a Portuguese-speaking phone, English otherwise, as the app itself chooses. */
fun isPortugueseLanguage(languageTag: String): Boolean = languageTag.trim().lowercase().let { it == "pt" || it.startsWith("pt-") || it.startsWith("pt_") }

/** How the pause screen writes a time: in the family's zone, on the phone's 12- or 24-hour clock. */
data class TimeWriting(val zone: ZoneRules = ZoneRules.LEGACY, val twelveHour: Boolean = false)

/**
 * The reason line, word for word the app's own (its pause screen's reason texts); an end time is
 * the family's wall-clock time. Null where nothing is paused and no extra time runs.
 */
fun reasonText(reason: PauseReason, portuguese: Boolean, writing: TimeWriting = TimeWriting()): String? {
    val until = reason.endsAtMs?.let { localClockText(it, writing.zone, writing.twelveHour) }
    return when (reason.key) {
        PauseReasonKey.PAUSED_BY_PARENT -> pick(portuguese, "A parent paused this device.", "O responsável pausou este aparelho.")
        PauseReasonKey.BLOCKED_HOURS -> if (until == null) {
            pick(portuguese, "These are blocked hours.", "Este é um horário bloqueado.")
        } else {
            pick(portuguese, "Blocked hours until $until.", "Horário bloqueado até $until.")
        }
        PauseReasonKey.ALLOWANCE_USED_UP -> pick(
            portuguese,
            "Today's screen time is used up. It comes back tomorrow.",
            "O tempo de tela de hoje acabou. Ele volta amanhã.",
        )
        PauseReasonKey.RELEASE_ENDED -> pick(
            portuguese,
            "The extra time has ended. Screen time comes back tomorrow.",
            "O tempo extra acabou. O tempo de tela volta amanhã.",
        )
        PauseReasonKey.APP_BLOCKED -> pick(portuguese, "A parent blocked this app.", "O responsável bloqueou este aplicativo.")
        PauseReasonKey.APP_TIME_USED_UP -> pick(
            portuguese,
            "Today's time for this app is used up. It comes back tomorrow.",
            "O tempo de hoje para este aplicativo acabou. Ele volta amanhã.",
        )
        PauseReasonKey.NEW_APP_WAITING -> pick(
            portuguese,
            "This app is new: waiting for a parent's OK.",
            "Este app é novo: esperando o OK de um responsável.",
        )
        PauseReasonKey.EXTRA_TIME -> if (until == null) null else pick(portuguese, "Extra time until $until.", "Tempo extra até $until.")
        PauseReasonKey.OPEN -> null
    }
}

/**
 * The pause screen's texts for `reason`. The ask button opens Halvio, where the request names the
 * app when only time for that app opens it (its own time used up, or new and waiting).
 */
fun pauseTexts(reason: PauseReason?, portuguese: Boolean, writing: TimeWriting = TimeWriting()) = PauseTexts(
    title = pick(portuguese, "Time for a pause", "Hora de uma pausa"),
    reason = reason?.let { reasonText(it, portuguese, writing) },
    askButton = if (reason?.key == PauseReasonKey.APP_BLOCKED) null else pick(portuguese, "Ask for more time in Halvio", "Pedir mais tempo no Halvio"),
)

fun messageTexts(portuguese: Boolean) = MessageTexts(
    title = pick(portuguese, "A message from a parent", "Uma mensagem do responsável"),
    dismissButton = pick(portuguese, "Got it", "Entendi"),
)

/** The pause over Halvio's own system pages. */
fun guardTexts(portuguese: Boolean) = PauseTexts(
    title = pick(portuguese, "Ask a parent", "Peça a um responsável"),
    reason = pick(
        portuguese,
        "Changing Halvio's settings needs a parent's OK.",
        "Mudar as configurações do Halvio precisa da permissão de um responsável.",
    ),
    askButton = pick(portuguese, "Ask in Halvio", "Pedir no Halvio"),
)

/** The offline parent code's digit pad on the pause screen. */
data class CodePadTexts(
    val openButton: String,
    val prompt: String,
    /** After the number of minutes on each release button. */
    val minutesUnit: String,
    val confirmButton: String,
    val wrongCode: String,
    val refusedForNow: String,
)

fun codePadTexts(portuguese: Boolean) = CodePadTexts(
    openButton = pick(portuguese, "A parent is here: enter the code", "Um responsável está aqui: digite o código"),
    prompt = pick(portuguese, "Parent code from the Halvio console", "Código do responsável no console do Halvio"),
    minutesUnit = "min",
    confirmButton = pick(portuguese, "Release", "Liberar"),
    wrongCode = pick(portuguese, "That code is not right.", "Esse código não está certo."),
    refusedForNow = pick(portuguese, "Too many wrong codes. Try again in a few minutes.", "Muitos códigos errados. Tente de novo em alguns minutos."),
)

/** The pause screen's other two buttons: always a way to a call, and a way out once it has been read. */
data class PauseExits(val emergencyCall: String, val dismiss: String)

fun pauseExits(portuguese: Boolean) = PauseExits(
    emergencyCall = pick(portuguese, "Emergency call", "Chamada de emergência"),
    dismiss = pick(portuguese, "OK", "OK"),
)
