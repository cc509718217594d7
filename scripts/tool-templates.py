"""Writes the in-run tools' page templates into the run and intake pages, between marker comments."""
import re, sys

COLOURS = [
 ('--theme_primary','#c6655a','#bb5146'),('--theme_primaryLight','#fcf8f7','#2c2726'),('--theme_background','#f6f0e9','#17191B'),
 ('--theme_cardBackground','#ffffff','#242526'),('--theme_cardBackgroundTransparent','rgba(255,255,255,0.9)','rgba(36,37,38,0.9)'),
 ('--theme_textDarker','#444444','#ffffff'),('--theme_textDark','#686868','#e3e3e3'),('--theme_textMid','#cccccc','#4d4d4d'),
 ('--theme_textLight','#a0a0a0','#9f9f9f'),('--theme_red','#c6655a','#bb5146'),('--theme_redTransparent','rgba(0,0,0,0)','rgba(0,0,0,0)'),
 ('--theme_green','#316E20','#67A25D'),('--theme_greenTransparent','rgba(0,216,78,0.06)','rgba(116,255,75,0.06)'),
 ('--theme_blue','#3579B0','#3579B0'),('--theme_blueTransparent','rgba(0,116,201,0.125)','rgba(164,218,255,0.36)'),
 ('--theme_yellow','#F2BD61','#F2BD61'),('--theme_yellowTransparent','rgba(0,0,0,0)','rgba(0,0,0,0)'),
]
PICTURES = ['--theme_maintainInfoIcon','--filter_icon','--insights_trend_up_icon','--insights_trend_neutral_icon','--insights_trend_down_icon',
 '--home_unselected','--home_selected','--explore_unselected','--explore_selected','--insights_unselected','--insights_selected',
 '--profile_unselected','--profile_selected','--insights_exercise_frame','--insights_highlight_frame_blue','--insights_highlight_frame_grey',
 '--insights_highlight_frame_green','--insights_mostEffective_frame_gold','--insights_mostEffective_frame_silver','--insights_mostEffective_frame_bronze',
 '--selfCare_time','--selfCare_tags','--bubbleTail_left','--bubbleTail_down','--parrot_success_image','--panda_success_image',
 '--panda_loading_animation','--parrot_loading_animation']

def colour_set(dark):
    mode = 'dark' if dark else 'light'
    props = [f'{name}: {d if dark else l};' for name, l, d in COLOURS]
    props.append(f"--theme_text: {'#e3e3e3' if dark else '#444444'};")
    rules = ':root { ' + ' '.join(props) + ' }'
    if dark:
        rules += (' .main .voxLogo { filter: brightness(0) invert(1); } .mascotDemo { filter: brightness(0.8); }'
                  ' img.diagram, .diagram img { filter: invert(1) hue-rotate(180deg); } .navigation_container .item i { filter: brightness(0.9); }')
    return f'<template id="{mode}-mode-recipe"><style id="app-theme-colors" class="{mode}-mode">{rules}</style></template>'

ONLINE = ('.question.firstIsOnlineOnly li.answer:first-child { display: list-item; } .question.firstIsOnlineOnly li.answer:nth-child(2) { display: none; }'
          ' .onlineOnly { display: block; } .chip.onlineOnly { display: inline-block; } #explore-blog { display: block; } #explore-blog-offline { display: none; }')

def tour(step):
    items = [('home','Home','glyphicon-home'),('explore','Explore','glyphicon-info-sign'),('calmMe','Calm Me',None),('insights','Insights','glyphicon-signal'),('profile','Profile','glyphicon-cog')]
    out = []
    for key, label, icon in items:
        cls = 'item' + (' hero' if icon is None else '') + (' tourHighlight' if key == step else '')
        glyph = f'<i class="glyphicon {icon}"></i>' if icon else ''
        out.append(f'<div class="{cls}">{glyph}<span>{label}</span></div>')
    return f'<template id="homescreen-tour-highlight-{step}"><div class="navigation_container demoNavigation" style="cursor: default; pointer-events: none;" aria-hidden="true">{"".join(out)}</div></template>'

CARDS = {
 'note-recipe': '<div class="insights-note"><p>{{{text}}}</p></div>',
 'info-recipe': '<div class="insights-info"><h1>{{header}}</h1><p>{{{text}}}</p></div>',
 'stat-recipe': '<div class="user-stat {{color}}">{{text}}</div>',
 'image-recipe': '<div class="insights-image"><img src="{{image}}" alt=""></div>',
 'insights-nodata-recipe': '<div class="insights-nodata"></div>',
 'highlight-recipe': '<div class="highlight-card"><div class="highlight-content"><h1 class="{{color}}"><i class="material-icons md-48">{{arrow}}</i>{{stat}}</h1><h2 class="{{color}}">{{{header}}}</h2><hr><p>{{text}}</p></div><div class="highlight-image {{border}}" style="background-image: url(\'{{badge}}\')"></div></div>',
 'reports-recipe': '<div class="card-container"><h1>{{header}}</h1><div class="report-container"></div></div>',
 'report-recipe': '<div class="card-full"><div class="card-image" style="background-image: url(\'{{badge}}\')"></div><div class="stat-column"><div class="card-header"><h2>{{header}}</h2><p>{{subtitle}}</p></div><div class="card-stat {{color1}}"><h2 class="{{color1}}"><i class="material-icons md-48">{{arrow1}}</i>{{stat1}}</h2><h3 class="{{color1}}">{{{text1}}}</h3></div><div class="card-stat {{color2}}"><h2 class="{{color2}}"><i class="material-icons md-48">{{arrow2}}</i>{{stat2}}</h2><h3 class="{{color2}}">{{{text2}}}</h3></div></div></div>',
 'awards-recipe': '<div class="card-container"><h1>{{header}}</h1><div class="award-container"></div></div>',
 'award-recipe': '<div class="card-half"><div class="card-image {{medal}}" style="background-image: url(\'{{badge}}\')"></div><div class="exercise-name">{{header}}</div><div class="card-stat {{color}}"><h2 class="{{color}}"><i class="material-icons md-24">{{arrow}}</i>{{stat}}</h2><h3 class="{{color}}">{{{text}}}</h3></div><p>{{footer}}</p></div>',
 'award-countdown': '<div class="card-half"><div class="card-countdown">{{count}}</div><div class="countdown-text">{{{text}}}</div></div>',
 'award-info': '<div class="insights-info">{{text}}</div>',
 'panda-help-recipe': '<div class="help-panda"><div class="panda-portrait {{mood}}"></div><div class="speech-tail"></div><div class="panda-speech">{{text}}</div></div>',
}
RUN_ONLY = {
 'insights-nodata-recipe', 'app-mascot-recipe', 'loading-shade-recipe', 'embed-blog-recipe',
}
EXTRA_RUN = {
 'app-mascot-recipe': '<div class="app-mascot"><div class="mascot-portrait"><div class="mascot-background"></div><div class="mascot-portrait-image {{mascot}} {{mood}}"></div></div><div class="speech-tail"></div><div class="mascot-speech">{{text}}</div></div>',
 'loading-shade-recipe': '<div id="loading-shade"><h4>{{text}}</h4><div class="loading_spinner"></div></div>',
 'embed-blog-recipe': '<iframe id="explore-blog" class="blog-frame" src="{{site}}/app-content-view" sandbox="allow-forms allow-same-origin allow-scripts" title="Explore"></iframe>',
 'audio-player': '<div id="audio-player"><button id="skip-back" class="skip" aria-label="Back 10 seconds"></button><button id="play" aria-label="Play or pause"></button><button id="skip-forward" class="skip" aria-label="Forward 10 seconds"></button><input type="range" id="seek-slider" max="100" value="0" aria-label="Position"><span id="time-elapsed" class="time">0:00</span><span id="time-remaining" class="time">0:00</span><audio id="audio-player-src" autoplay src="{{audioURL}}"></audio></div>',
}

def block(run):
    parts = [colour_set(False), colour_set(True), f'<template id="online-styles-recipe"><style id="online-styles">{ONLINE}</style></template>']
    for name, html in CARDS.items():
        if run or name not in RUN_ONLY:
            parts.append(f'<template id="{name}">{html}</template>')
    if run:
        for name, html in EXTRA_RUN.items():
            parts.append(f'<template id="{name}">{html}</template>')
        parts += [tour(step) for step in ['none','calmMe','insights','explore','notification']]
    return '\n    '.join(['<!-- tool templates -->'] + parts + ['<!-- end of tool templates -->'])

def pictures():
    # The picture properties follow the colour set in place; kept in a sheet so the pages' builder leaves the addresses alone.
    def props(dark):
        out = []
        for name in PICTURES:
            folder = 'light' if (not dark or name.endswith('_selected') and not name.endswith('unselected')) else 'dark'
            out.append(f'  {name}: url("../img/theme/{folder}/{name[2:]}.svg");')
        return '\n'.join(out)
    return ('/* Written by scripts/tool-templates.py: the pictures of the colour sets, light unless the dark set is in place. */\n'
            f':root {{\n{props(False)}\n}}\n:root:has(#app-theme-colors.dark-mode) {{\n{props(True)}\n}}\n')

open('public/css/theme-pictures.css', 'w').write(pictures())

for page, run in [('run_offline.html', True), ('intake.html', False)]:
    text = open(page).read()
    text = re.sub(r'\s*<template id="light-mode-recipe">[^\n]*</template>', '', text)
    text = re.sub(r'\s*<template id="dark-mode-recipe">[^\n]*</template>', '', text)
    text = re.sub(r'\s*<template id="online-styles-recipe"></template>', '', text)
    text = re.sub(r'\s*<!-- tool templates -->.*?<!-- end of tool templates -->', '', text, flags=re.S)
    text = text.replace('    <script type="module"', '    ' + block(run) + '\n    <script type="module"', 1)
    text = text.replace('<div id="online-only-styles"><style id="online-styles"></style></div>', f'<div id="online-only-styles"><style id="online-styles">{ONLINE}</style></div>')
    open(page, 'w').write(text)
